import { buildInsuranceUserRequest } from '../src/screens/SignUpForm/signUpChecks';
import { signUp, verifyUser, type SignUpInput } from '../src/services/AuthService';
import { createInsuranceUser } from '../src/services/DatabaseService';
import { getCode } from './stackCode';

/** A change of the profile's editable details, as the profile screen sends it. */
export const A_PROFILE_EDIT = {
  phoneNumber: '+50622223333',
  civilStatus: 'C',
  province: '2',
  canton: '201',
  district: '20101',
  others: 'Frente al parque',
};

let serial = 0;

/**
 * A new account's sign-up input, with an address, password and personal id that no other
 * account of the stack holds (the time of day and a counter).
 */
export function aNewSignUp(overrides: Partial<SignUpInput> = {}): SignUpInput {
  serial += 1;
  const stamp = `${Date.now()}${serial}`;
  return {
    name: 'Ana',
    lastName: 'Mora Vargas',
    email: `cliente.${stamp}@norvalis.test`,
    password: `Clave-${stamp}-Az9!`,
    phoneNumber: '+50688887777',
    personalId: stamp.slice(-9),
    dateOfBirth: '1990-03-07',
    gender: '0',
    civilStatus: 'S',
    country: 'CRI',
    province: '1',
    canton: '101',
    district: '10101',
    others: 'Casa verde',
    ...overrides,
  };
}

/**
 * Opens the account at the stack's pool as the sign-up screens do: the pool's sign-up, the
 * customer record, then the confirmation with the code the emulator issued.
 */
export async function registerAtStack(input: SignUpInput): Promise<void> {
  expect(await signUp(input)).toEqual({ message: 'OK', statusCode: 200 });
  expect(await createInsuranceUser(buildInsuranceUserRequest(input))).toEqual({ ok: true });
  const code = await getCode(input.email);
  expect((await verifyUser({ username: input.email, verificationCode: code })).statusCode).toBe(200);
}
