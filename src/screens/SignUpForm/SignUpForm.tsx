import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';
import { CustomDatePickerInput } from '../../components/CustomDatePickerInput';
import { SearchablePickList } from '../../components/SearchablePickList';
import { CustomModal } from '../../components/CustomModal';
import { CustomTextInput } from '../../components/CustomTextInput';
import type { CustomTextInputMode } from '../../components/CustomTextInput';
import { useSingleFlight } from '../../components/useSingleFlight';
import { anyMarked, useTimedMarks } from '../../components/useTimedMarks';
import { signUp } from '../../services/AuthService';
import { createInsuranceUser } from '../../services/DatabaseService';
import { poolPasswordLine } from '../../utils/passwordRules';
import type { PickerOption, RootStackParamList } from '../../types';
import {
  CIVIL_STATUS_DATA,
  GENDER_DATA,
  PROVINCE_DATA,
  getCantonOptions,
  getDistrictOptions,
} from '../../utils/Constants';
import { PasswordTooltip } from './PasswordTooltip';
import { PrivacyPolicyLine } from './PrivacyPolicyLine';
import {
  EMPTY_SIGN_UP_FIELDS,
  NO_SIGN_UP_MARKS,
  buildInsuranceUserRequest,
  buildSignUpInput,
  checkSignUpFields,
  signUpLines,
  withField,
} from './signUpChecks';
import type { SignUpFields } from './signUpChecks';

export const SIGN_UP_ERROR_TITLE = 'Error';
export const SIGN_UP_ERROR_TEXT = 'Ingrese todos sus datos';
export const PERSONAL_ID_TAKEN_TEXT = 'Ya existe una cuenta con este número de identificación';

type TextFieldName = Exclude<
  keyof SignUpFields,
  'gender' | 'civilStatus' | 'province' | 'canton' | 'district'
>;

/**
 * The registration form: the customer's personal data, address and password.
 * The account is registered in the user pool and the customer recorded at the
 * records service; then the code the pool sends is asked for on "ConfirmUser".
 */
export function SignUpForm(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [fields, setFields] = useState<SignUpFields>(EMPTY_SIGN_UP_FIELDS);
  const [dateOfBirth, setDateOfBirth] = useState(() => new Date());
  const [marks, showMarks] = useTimedMarks(NO_SIGN_UP_MARKS);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  const [dialogText, setDialogText] = useState<string>(SIGN_UP_ERROR_TEXT);
  const [isTooltipVisible, setIsTooltipVisible] = useState(false);
  // The rule the pool named when it refused the password, until the password changes.
  const [refusedPasswordLine, setRefusedPasswordLine] = useState<string | undefined>(undefined);
  const { isRunning: isCreatingAccount, run } = useSingleFlight();
  const lines = signUpLines(fields, refusedPasswordLine);

  const setField =
    (name: keyof SignUpFields) =>
    (value: string): void => {
      if (name === 'password') setRefusedPasswordLine(undefined);
      setFields((current) => withField(current, name, value));
    };

  const showDialog = (text: string): void => {
    setDialogText(text);
    setIsDialogVisible(true);
  };

  const handleCreateAccount = (): Promise<void> =>
    run(async () => {
      const failures = checkSignUpFields(fields, dateOfBirth, new Date());
      showMarks(failures);
      if (anyMarked(failures)) {
        showDialog(SIGN_UP_ERROR_TEXT);
        return;
      }
      const input = buildSignUpInput(fields, dateOfBirth);
      const registered = await signUp(input);
      if (registered.statusCode !== 200) {
        const refusedLine = poolPasswordLine(registered.reason);
        if (refusedLine !== undefined) {
          setRefusedPasswordLine(refusedLine);
          showMarks({ ...NO_SIGN_UP_MARKS, password: true });
        }
        showDialog(SIGN_UP_ERROR_TEXT);
        return;
      }
      const recorded = await createInsuranceUser(buildInsuranceUserRequest(input));
      if (!recorded.ok && recorded.conflict === 'personalId') {
        // Another customer holds this personal id. The service removed the pending account it
        // refused, so the same e-mail can sign up again with a corrected id.
        showDialog(PERSONAL_ID_TAKEN_TEXT);
        return;
      }
      // Any other failure does not hold the account back: its record is made at its first sign-in.
      navigation.navigate('ConfirmUser', { username: input.email });
    });

  const textField = (
    label: string,
    name: TextFieldName,
    options: { inputMode?: CustomTextInputMode; isPassword?: boolean } = {},
  ): React.JSX.Element => (
    <CustomTextInput
      displayText={label}
      textValue={fields[name]}
      setTextValue={setField(name)}
      inputMode={options.inputMode ?? 'text'}
      isPasswordTextInput={options.isPassword ?? false}
      error={marks[name]}
      errorText={lines[name]}
    />
  );

  const dropdown = (
    label: string,
    name: keyof SignUpFields,
    data: PickerOption[],
    key?: string,
  ): React.JSX.Element => (
    <SearchablePickList
      key={key}
      data={data}
      placeholder={label}
      setDropdownValue={setField(name)}
      error={marks[name]}
    />
  );

  return (
    <View style={styles.form}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.fields}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <FieldLabel text="Nombre" />
        {textField('Nombre', 'name')}
        <FieldLabel text="Apellidos" />
        {textField('Apellidos', 'lastName')}
        <FieldLabel text="Fecha de Nacimiento" />
        <CustomDatePickerInput
          displayText="Fecha de Nacimiento"
          date={dateOfBirth}
          setDate={setDateOfBirth}
          error={marks.dateOfBirth}
        />
        <FieldLabel text="Género" />
        {dropdown('Género', 'gender', GENDER_DATA)}
        <FieldLabel text="Estado Civil" />
        {dropdown('Estado Civil', 'civilStatus', CIVIL_STATUS_DATA)}
        <FieldLabel text="Provincia" />
        {dropdown('Provincia', 'province', PROVINCE_DATA)}
        {fields.province !== '' && (
          <>
            <FieldLabel text="Cantón" />
            {/* A new province starts a new canton list with nothing picked. */}
            {dropdown('Cantón', 'canton', getCantonOptions(fields.province), `canton-${fields.province}`)}
          </>
        )}
        {fields.province !== '' && fields.canton !== '' && (
          <>
            <FieldLabel text="Distrito" />
            {dropdown(
              'Distrito',
              'district',
              getDistrictOptions(fields.province, fields.canton),
              `district-${fields.province}-${fields.canton}`,
            )}
          </>
        )}
        <FieldLabel text="Otras Señas" />
        {textField('Otras Señas', 'others')}
        <FieldLabel text="Número de Cédula" />
        {textField('Número de Cédula', 'personalId', { inputMode: 'numeric' })}
        <FieldLabel text="Teléfono" />
        {textField('Teléfono', 'phone', { inputMode: 'numeric' })}
        <FieldLabel text="Correo Electrónico" />
        {textField('Correo Electrónico', 'email', { inputMode: 'email' })}
        <View style={styles.labelRow}>
          <FieldLabel text="Contraseña" />
          <PasswordTooltip isVisible={isTooltipVisible} setIsVisible={setIsTooltipVisible} />
        </View>
        {textField('Contraseña', 'password', { isPassword: true })}
        <FieldLabel text="Confirmar Contraseña" />
        {textField('Confirmar Contraseña', 'passwordConfirmation', { isPassword: true })}
        <PrivacyPolicyLine />
        <View style={styles.buttons}>
          <CustomButton
            fill
            displayText="Crear Cuenta"
            isLoading={isCreatingAccount}
            onPress={() => void handleCreateAccount()}
          />
          <CustomButton displayText="Cancelar" onPress={() => navigation.goBack()} />
        </View>
      </ScrollView>
      <CustomModal
        isVisible={isDialogVisible}
        title={SIGN_UP_ERROR_TITLE}
        displayText={dialogText}
        buttonText="Cerrar"
        onClose={() => setIsDialogVisible(false)}
      />
    </View>
  );
}

function FieldLabel({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = createStyles({
  form: {
    flex: 1,
    alignSelf: 'stretch',
  },
  scroll: {
    flex: 1,
  },
  fields: {
    paddingHorizontal: '$medium',
    paddingBottom: '$large',
  },
  label: {
    marginTop: '$xsmall',
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  buttons: {
    gap: '$small',
    marginTop: '$medium',
  },
});
