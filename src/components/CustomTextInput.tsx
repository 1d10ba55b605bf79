import type React from 'react';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { createStyles, themeValue } from '../app/theme';
import FontAwesome5 from './Icon';
import { IconButton } from './IconButton';
import { inputFieldStyles } from './inputFieldStyles';

export type CustomTextInputMode = 'text' | 'email' | 'numeric';

export type CustomTextInputProps = {
  /** The placeholder, shown while the field is empty. */
  displayText: string;
  textValue: string;
  setTextValue: (text: string) => void;
  inputMode?: CustomTextInputMode;
  /** Hidden entry with an eye button that shows and hides the text. */
  isPasswordTextInput?: boolean;
  /** The error look: a red border. */
  error?: boolean;
  /** While the error look shows, the line under the field that says why it fails. */
  errorText?: string;
  /** Shows a calendar icon at the right end. */
  isDateOfBirth?: boolean;
  /** false: the value is shown and cannot be changed. */
  editable?: boolean;
};

/** The app's text field; the form owns the value and the error mark. */
export function CustomTextInput({
  displayText,
  textValue,
  setTextValue,
  inputMode = 'text',
  isPasswordTextInput = false,
  error = false,
  errorText,
  isDateOfBirth = false,
  editable = true,
}: CustomTextInputProps): React.JSX.Element {
  const [isTextHidden, setIsTextHidden] = useState(true);
  const isSecure = isPasswordTextInput && isTextHidden;
  const isPlainEntry = inputMode === 'email' || isPasswordTextInput;

  const shownErrorText = error && errorText ? errorText : undefined;

  return (
    <>
      <View
        style={[inputFieldStyles.field, error && inputFieldStyles.fieldError]}
        testID={`text-input-${displayText}`}
      >
        <TextInput
          accessibilityLabel={displayText}
          placeholder={displayText}
          placeholderTextColor={themeValue('$mainBlue')}
          value={textValue}
          onChangeText={setTextValue}
          inputMode={inputMode}
          secureTextEntry={isSecure}
          autoCapitalize={isPlainEntry ? 'none' : 'sentences'}
          autoCorrect={!isPlainEntry}
          autoComplete={
            isPasswordTextInput ? 'current-password' : inputMode === 'email' ? 'email' : undefined
          }
          editable={editable}
          style={[inputFieldStyles.text, styles.input]}
        />
        {isPasswordTextInput && (
          <IconButton
            label={isTextHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            icon={isTextHidden ? 'eye' : 'eye-slash'}
            onPress={() => setIsTextHidden((hidden) => !hidden)}
          />
        )}
        {isDateOfBirth && (
          <FontAwesome5 name="calendar-alt" size={themeValue('1.2rem')} color={themeValue('$mainBlue')} />
        )}
      </View>
      {shownErrorText !== undefined && (
        <Text style={inputFieldStyles.errorLine} testID={`error-line-${displayText}`}>
          {shownErrorText}
        </Text>
      )}
    </>
  );
}

const styles = createStyles({
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
  },
});
