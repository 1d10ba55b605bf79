import type React from 'react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  TextStyle,
} from 'react-native';
import { FlatList, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { createStyles, MIN_TOUCH_SIZE, themeValue } from '../app/theme';
import type { PickerOption } from '../types';
import FontAwesome5 from './Icon';
import { inputFieldStyles } from './inputFieldStyles';
import { KEEPS_LIST_DRAWN, PickListDialog } from './PickListDialog';
import type { FieldFrame } from './PickListDialog.types';
import { whenIdle } from './usePreloadWhenIdle';

export type SearchablePickListProps = {
  /** The entries; each shows its `label`. */
  data: readonly PickerOption[];
  /** Shown while nothing is picked; also the start of the field's accessible name. */
  placeholder: string;
  /** Called with the picked entry's `value`. */
  setDropdownValue: (value: string) => void;
  /**
   * The value the field shows, held by the caller (a stored or default value); a value that no
   * entry has shows the placeholder. Left out, the field shows its own last pick, empty at first,
   * and keeps it when a new `data` list arrives.
   */
  value?: string | null;
  /** The error look: a red border. */
  error?: boolean;
  /** The field's test id, `dropdown-<placeholder>` unless given; the search box's is it followed by " input". */
  testID?: string;
  /** The field's text while the list is open. */
  openTextStyle?: StyleProp<TextStyle>;
};

export const SEARCH_PLACEHOLDER = 'Búsqueda...';
export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

/** The open list shows about five rows under the search box: the first batch is those and one more. */
const ROWS_IN_SIGHT = 6;

/** How a search compares texts: lower case, without blanks or accents ("alem" finds "Alemania"). */
export function searchKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s/g, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Each option list's search keys, made once per list (the lists are constants). */
const keysByList = new WeakMap<readonly PickerOption[], string[]>();

/** The options whose label holds `query` as `searchKey` compares them, in their order. */
export function matchingOptions(options: readonly PickerOption[], query: string): readonly PickerOption[] {
  const key = searchKey(query);
  if (key === '') return options;
  let keys = keysByList.get(options);
  if (!keys) {
    keys = options.map((option) => searchKey(option.label));
    keysByList.set(options, keys);
  }
  return options.filter((_option, index) => keys[index].includes(key));
}

/**
 * The field's place in the window. On the web it is read at once, so the list opens in the
 * press's own frame; a phone reports it asynchronously.
 */
function measureField(node: View | null, onMeasured: (frame: FieldFrame) => void): void {
  if (!node) return;
  const element = node as unknown as { getBoundingClientRect?: () => DOMRect };
  if (Platform.OS === 'web' && typeof element.getBoundingClientRect === 'function') {
    const box = element.getBoundingClientRect();
    onMeasured({ x: box.left, y: box.top, width: box.width, height: box.height });
    return;
  }
  node.measureInWindow((x, y, width, height) => onMeasured({ x, y, width, height }));
}

/**
 * Whether the list's dialog may be drawn: from the first idle moment after the field is shown
 * (as a transition, which gives way to any input), or from the first press if that comes first.
 * A field on a screen drawn ahead, hidden, waits until the screen is shown, so that this work
 * stays out of the press that shows it. On the web the dialog then stays drawn, hidden while
 * closed; on a phone it is drawn while open.
 */
function useDrawnFromIdle(isShown: boolean, isOpen: boolean): boolean {
  const [isDrawn, setIsDrawn] = useState(false);
  useEffect(() => {
    if (!isShown) return undefined;
    return whenIdle(() => startTransition(() => setIsDrawn(true)));
  }, [isShown]);
  return isDrawn || isOpen;
}

type RowProps = { option: PickerOption; isPicked: boolean; onPick: (option: PickerOption) => void };

/**
 * One option: a single text, a button for the keyboard and screen readers. Drawn again only
 * when its own props change, so that a search keeps the rows it still shows as they are.
 */
const OptionRow = memo(function OptionRow({ option, isPicked, onPick }: RowProps): React.JSX.Element {
  return (
    <Text
      accessibilityRole="button"
      style={[styles.row, isPicked && styles.pickedRow]}
      onPress={() => onPick(option)}
    >
      {option.label}
    </Text>
  );
});

type ListBodyProps = {
  testID: string;
  listRef: React.RefObject<FlatList<PickerOption> | null>;
  onScrolled: (offset: number) => void;
  query: string;
  setQuery: (query: string) => void;
  options: readonly PickerOption[];
  pickedValue: string | undefined;
  onPick: (option: PickerOption) => void;
};

const keyOf = (option: PickerOption): string => option.value;
// A jump to a row not measured yet lands near it (the rows' average height) and is not retried.
const ignoreFailedJump = (): void => undefined;

/**
 * The search box and the rows that match it, a few drawn at a time. Its props keep their
 * identity while the search and the pick stay the same, so opening and closing the list draw
 * nothing of it again.
 */
const ListBody = memo(function ListBody({
  testID,
  listRef,
  onScrolled,
  query,
  setQuery,
  options,
  pickedValue,
  onPick,
}: ListBodyProps): React.JSX.Element {
  const shown = useMemo(() => matchingOptions(options, query), [options, query]);
  const renderItem = useCallback(
    ({ item }: { item: PickerOption }) => (
      <OptionRow option={item} isPicked={item.value === pickedValue} onPick={onPick} />
    ),
    [pickedValue, onPick],
  );
  const pickedIndex = pickedValue === undefined ? -1 : options.findIndex((o) => o.value === pickedValue);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrolled(event.nativeEvent.contentOffset.y),
    [onScrolled],
  );

  return (
    <>
      <View style={[styles.search, inputFieldStyles.text]}>
        <TextInput
          testID={`${testID} input`}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={themeValue('$mainBlue')}
          style={[inputFieldStyles.text, styles.searchText]}
        />
        {query !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLEAR_SEARCH_LABEL}
            onPress={() => setQuery('')}
            style={styles.clearButton}
          >
            <Text style={styles.clear}>×</Text>
          </Pressable>
        )}
      </View>
      <FlatList
        ref={listRef}
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={handleScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={ROWS_IN_SIGHT}
        maxToRenderPerBatch={ROWS_IN_SIGHT}
        windowSize={3}
        initialScrollIndex={query === '' && pickedIndex > 0 ? pickedIndex : undefined}
        onScrollToIndexFailed={ignoreFailedJump}
      />
    </>
  );
});

/** `callback` with a lasting identity that always calls the latest function passed. */
function useLatestCallback<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The app's one pick-list: a field that opens a searchable list of entries under it (above it
 * where the room below is short), for the short lists of the forms and the long list of
 * countries alike. Each opening starts with an empty search. The list is drawn ahead from the
 * first idle moment and keeps its rows through a search, so that the press that opens it and each
 * key typed into it draw little (figures in bench/HISTORY.md).
 */
export function SearchablePickList({
  data,
  placeholder,
  setDropdownValue,
  value,
  error = false,
  testID = `dropdown-${placeholder}`,
  openTextStyle,
}: SearchablePickListProps): React.JSX.Element {
  const fieldRef = useRef<View>(null);
  const [frame, setFrame] = useState<FieldFrame | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [ownPick, setOwnPick] = useState<PickerOption | null>(null);
  const [isShown, setIsShown] = useState(false);
  const isDrawn = useDrawnFromIdle(isShown, isOpen);
  const noteShown = useCallback((event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.width > 0) setIsShown(true);
  }, []);
  const listRef = useRef<FlatList<PickerOption>>(null);
  const scrolledTo = useRef(0);
  const trackScroll = useCallback((offset: number) => {
    scrolledTo.current = offset;
  }, []);

  const shown = useMemo(
    () => (value === undefined ? ownPick : (data.find((option) => option.value === value) ?? null)),
    [value, ownPick, data],
  );
  const shownValue = shown?.value;

  // Where the list stays drawn between openings, each opening starts it at the picked entry, or
  // at the top (a list drawn afresh starts there by itself); only a list moved away is moved back.
  const pickedIndex = shownValue === undefined ? -1 : data.findIndex((option) => option.value === shownValue);
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    if (KEEPS_LIST_DRAWN && isOpen && !wasOpen.current) {
      if (pickedIndex > 0) listRef.current?.scrollToIndex({ index: pickedIndex, animated: false });
      else if (scrolledTo.current > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
    }
    wasOpen.current = isOpen;
  }, [isOpen, pickedIndex]);

  const open = useCallback(
    () =>
      measureField(fieldRef.current, (measured) => {
        setFrame(measured);
        setIsOpen(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setIsOpen(false);
    setQuery('');
  }, []);
  // The forms pass a new setter at each draw; the open list's rows keep theirs.
  const handOver = useLatestCallback(setDropdownValue);
  const pick = useCallback(
    (option: PickerOption) => {
      setOwnPick(option);
      close();
      handOver(option.value);
    },
    [close, handOver],
  );

  const fieldText = shown ? shown.label : placeholder;
  return (
    <>
      <Pressable
        ref={fieldRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown ? `${shown.label}, ${placeholder}` : placeholder}
        accessibilityState={{ expanded: isOpen }}
        onPress={open}
        onLayout={isShown ? undefined : noteShown}
        style={[inputFieldStyles.field, styles.field, error && inputFieldStyles.fieldError]}
      >
        <Text style={[inputFieldStyles.text, styles.fieldText, isOpen && openTextStyle]}>{fieldText}</Text>
        <FontAwesome5 name="angle-down" size={themeValue('1.5rem')} color={themeValue('$mainBlue')} />
      </Pressable>
      {isDrawn && (
        <PickListDialog isOpen={isOpen} frame={frame} onClose={close}>
          <ListBody
            testID={testID}
            listRef={listRef}
            onScrolled={trackScroll}
            query={query}
            setQuery={setQuery}
            options={data}
            pickedValue={shownValue}
            onPick={pick}
          />
        </PickListDialog>
      )}
    </>
  );
}

const styles = createStyles({
  field: {
    justifyContent: 'space-between',
    height: '3rem',
  },
  fieldText: {
    flex: 1,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    margin: 6,
    marginBottom: 8,
    paddingHorizontal: 8,
    borderWidth: 0.5,
    borderColor: '#DDDDDD',
    borderRadius: '1rem',
  },
  searchText: {
    flex: 1,
    height: '100%',
    borderRadius: '1rem',
  },
  // Its own box is a finger's size: the web ignores a hit slop.
  clearButton: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clear: {
    fontSize: '$lg',
    color: 'gray',
    paddingHorizontal: 4,
  },
  row: {
    padding: 17,
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  pickedRow: {
    backgroundColor: '$textInputBlue',
  },
});
