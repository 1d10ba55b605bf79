import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { config } from '../../app/config';
import { createStyles, themeValue } from '../../app/theme';
import { Images } from '../../assets/images';
import { AccountDeletionDialogs, useAccountDeletion } from '../../components/AccountDeletionDialogs';
import { CustomButton } from '../../components/CustomButton';
import FontAwesome5 from '../../components/Icon';
import { openWebPage } from '../../components/openWebPage';
import { RemindersRefusedModal } from '../../components/RemindersRefusedModal';
import { usePreloadWhenIdle } from '../../components/usePreloadWhenIdle';
import { useSingleFlight } from '../../components/useSingleFlight';
import { LogoImage } from '../../components/LogoImage';
import { deleteAccount, signOut } from '../../services/AuthService';
import {
  areTripRemindersAvailable,
  tripRemindersChoice,
  turnOffTripReminders,
  turnOnTripReminders,
} from '../../services/TripReminders';
import type { RootStackParamList } from '../../types';
import { installedVersion, versionLine } from './userMenuInfo';

export type UserMenuProps = NativeStackScreenProps<RootStackParamList, 'UserMenu'>;

type FontAwesome5IconName = React.ComponentProps<typeof FontAwesome5>['name'];

/** The software firm credited at the menu's foot. */
export const FIRM_NAME = 'Brennic';

export const PRIVACY_POLICY_ENTRY = 'Política de Privacidad';

type MenuEntryProps = {
  text: string;
  icon: FontAwesome5IconName;
  onPress: () => void;
  isBusy?: boolean;
  /** "link" for an entry that opens a web page. */
  role?: 'button' | 'link';
};

function MenuEntry({
  text,
  icon,
  onPress,
  isBusy = false,
  role = 'button',
}: MenuEntryProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={text}
      accessibilityState={{ busy: isBusy }}
      onPress={onPress}
      style={styles.entry}
    >
      <View style={styles.entryIcon}>
        <FontAwesome5 name={icon} size={themeValue('1.5rem')} color={themeValue('$mainBlue')} />
      </View>
      <Text style={styles.entryText}>{text}</Text>
      {isBusy && <ActivityIndicator color={themeValue('$mainBlue')} style={styles.entryBusy} />}
    </Pressable>
  );
}

/**
 * "Recordatorios": turns the trip reminders off (every scheduled one is cancelled) and on again
 * (they are restored, once the system allows notifications). Phones only.
 */
function RemindersSwitch(): React.JSX.Element {
  const [isOn, setIsOn] = useState(false);
  const [isChanging, setIsChanging] = useState(true);
  const [isRefusedNoticeVisible, setIsRefusedNoticeVisible] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    void tripRemindersChoice().then((choice) => {
      if (!isCurrent) return;
      setIsOn(choice === true);
      setIsChanging(false);
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  const handleToggleReminders = async (shouldTurnOn: boolean): Promise<void> => {
    setIsChanging(true);
    setIsOn(shouldTurnOn);
    if (shouldTurnOn) {
      const isAllowed = await turnOnTripReminders();
      setIsOn(isAllowed);
      if (!isAllowed) setIsRefusedNoticeVisible(true);
    } else {
      await turnOffTripReminders();
    }
    setIsChanging(false);
  };

  return (
    <View style={styles.entry}>
      <View style={styles.entryIcon}>
        <FontAwesome5 name="bell" size={themeValue('1.5rem')} color={themeValue('$mainBlue')} />
      </View>
      <Text style={styles.entryText}>Recordatorios</Text>
      <Switch
        accessibilityLabel="Recordatorios"
        value={isOn}
        disabled={isChanging}
        onValueChange={(value) => void handleToggleReminders(value)}
        trackColor={{ true: themeValue('$mainBlue') }}
        style={styles.entrySwitch}
      />
      <RemindersRefusedModal
        isVisible={isRefusedNoticeVisible}
        onClose={() => setIsRefusedNoticeVisible(false)}
      />
    </View>
  );
}

/**
 * The signed-in customer's menu: profile, policies, saved persons, reminders, sign-out, deleting the
 * account. Drawn again
 * only when its props change, not when a screen it opened comes and goes.
 */
export const UserMenu = memo(function UserMenu({ route, navigation }: UserMenuProps): React.JSX.Element {
  const name = route.params?.name ?? '';
  const { isRunning: isSigningOut, run } = useSingleFlight();
  // The customer's two lists are drawn, hidden, once the menu is idle, so that their press only shows
  // them; each reads its list when it is shown, not when drawn.
  usePreloadWhenIdle(navigation, 'MyInsurances', undefined);
  usePreloadWhenIdle(navigation, 'TravelersAndBeneficiaries', undefined);

  const handleGoToMyProfile = (): void => navigation.navigate('Profile');
  const handleGoToMyInsurances = (): void => navigation.navigate('MyInsurances');
  const handleGoToMyTravelersAndBeneficiaries = (): void => navigation.navigate('TravelersAndBeneficiaries');
  const handleGoBack = (): void => navigation.goBack();

  // After the sign-out only Home is left, so the back action cannot return to the customer's screens.
  const handleSignOut = (): Promise<void> =>
    run(async () => {
      await signOut();
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    });

  // The deletion signs out as "Cerrar Sesión" does, so the same reset follows.
  const accountDeletion = useAccountDeletion({
    deleteAccount: async () => (await deleteAccount()).statusCode === 200,
    onDeleted: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  });
  const handleDeleteAccount = (): void => accountDeletion.ask();

  const handleGoToBRENNIC = (): void => openWebPage(config.RN_FIRM_WEB_URL, 'user-menu', 'the firm web page');
  const handleGoToPrivacyPolicy = (): void =>
    openWebPage(config.RN_PRIVACY_POLICY_URL, 'user-menu', 'the privacy policy');

  return (
    <View style={styles.screen}>
      <LogoImage style={styles.logo} />
      <Text style={styles.greeting}>
        <Text style={styles.welcome}>Bienvenido, </Text>
        <Text style={styles.name}>{name}</Text>
      </Text>
      <ScrollView style={styles.entries} contentContainerStyle={styles.entriesContent}>
        <MenuEntry text="Mi Perfil" icon="user" onPress={handleGoToMyProfile} />
        <MenuEntry text="Mis Seguros" icon="shield-alt" onPress={handleGoToMyInsurances} />
        <MenuEntry
          text="Mis Viajeros y Beneficiarios"
          icon="address-book"
          onPress={handleGoToMyTravelersAndBeneficiaries}
        />
        {areTripRemindersAvailable && <RemindersSwitch />}
        {config.RN_PRIVACY_POLICY_URL !== '' && (
          <MenuEntry
            text={PRIVACY_POLICY_ENTRY}
            icon="user-shield"
            role="link"
            onPress={handleGoToPrivacyPolicy}
          />
        )}
        <MenuEntry
          text="Cerrar Sesión"
          icon="sign-out-alt"
          onPress={() => void handleSignOut()}
          isBusy={isSigningOut}
        />
        <MenuEntry
          text="Eliminar Cuenta"
          icon="user-times"
          onPress={handleDeleteAccount}
          isBusy={accountDeletion.dialogs.isDeleting}
        />
      </ScrollView>
      <AccountDeletionDialogs {...accountDeletion.dialogs} />
      <View style={styles.foot}>
        <CustomButton fill displayText="Regresar" onPress={handleGoBack} />
        <View style={styles.separator} />
        <Text style={styles.version}>{versionLine(installedVersion())}</Text>
        <Text style={styles.poweredBy}>Powered By:</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={FIRM_NAME}
          onPress={handleGoToBRENNIC}
          style={styles.firm}
        >
          <Image
            source={Images.firmLogo}
            style={styles.firmLogo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      </View>
    </View>
  );
});

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
    paddingHorizontal: '$medium',
  },
  logo: {
    alignSelf: 'center',
    width: '10rem',
    height: '10rem',
    marginTop: '$medium',
  },
  greeting: {
    alignSelf: 'center',
    marginVertical: '$medium',
    color: '$mainBlue',
  },
  welcome: {
    fontStyle: 'italic',
    fontSize: '$md',
  },
  name: {
    fontWeight: 'bold',
    fontSize: '$lg',
  },
  entries: {
    flex: 1,
  },
  entriesContent: {
    paddingVertical: '$xsmall',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: '$small',
  },
  entryIcon: {
    width: '2.5rem',
    alignItems: 'center',
  },
  entryText: {
    marginLeft: '$small',
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  entryBusy: {
    marginLeft: '$small',
  },
  entrySwitch: {
    marginLeft: 'auto',
  },
  foot: {
    paddingBottom: '$medium',
  },
  separator: {
    alignSelf: 'stretch',
    height: '0.1rem',
    marginVertical: '$medium',
    backgroundColor: '$mainBlue',
  },
  version: {
    alignSelf: 'center',
    fontStyle: 'italic',
    fontSize: '$sm',
    color: '$mainBlue',
  },
  poweredBy: {
    alignSelf: 'center',
    marginTop: '$xsmall',
    fontSize: '$xs',
    color: '$mainBlue',
  },
  firm: {
    alignSelf: 'center',
  },
  firmLogo: {
    width: '8rem',
    height: '3rem',
  },
});
