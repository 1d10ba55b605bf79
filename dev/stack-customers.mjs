// Customers made directly at a running local stack, as the sign-up screens
// leave them: an account at the identity emulator and its customer record at
// the records service. The end-to-end journeys and the benchmarks start from them.
import {
  AdminConfirmSignUpCommand,
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';

/** The password of every customer made here. */
export const CUSTOMER_PASSWORD = 'Clave.Segura2026';

/** The rest of such a customer's details: an address in San José, telephone 8888-7777. */
const PROFILE = {
  phoneNumber: '+50688887777',
  dateOfBirth: '1990-03-07',
  gender: '0',
  civilStatus: 'S',
  province: '1',
  canton: '101',
  district: '10101',
  others: 'Del parque 100 m norte',
};

export function stackIdentityClient(stack) {
  return new CognitoIdentityProviderClient({
    endpoint: stack.urls.identity,
    region: stack.settings.RN_AWS_REGION,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

export async function registerStackCustomer(stack, customer, { isConfirmed = true } = {}) {
  const attributes = {
    email: customer.email,
    phone_number: PROFILE.phoneNumber,
    given_name: customer.name,
    family_name: customer.lastName,
    'custom:personalId': customer.personalId,
    birthdate: PROFILE.dateOfBirth,
    gender: PROFILE.gender,
    'custom:civilStatus': PROFILE.civilStatus,
    'custom:country': 'CRI',
    'custom:province': PROFILE.province,
    'custom:canton': PROFILE.canton,
    'custom:district': PROFILE.district,
    'custom:others': PROFILE.others,
  };
  const identity = stackIdentityClient(stack);
  try {
    await identity.send(
      new SignUpCommand({
        ClientId: stack.clientId,
        Username: customer.email,
        Password: CUSTOMER_PASSWORD,
        UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
      }),
    );
    if (!isConfirmed) return;
    await identity.send(
      new AdminConfirmSignUpCommand({ UserPoolId: stack.poolId, Username: customer.email }),
    );
  } finally {
    identity.destroy();
  }
  const created = await fetch(`${stack.settings.RN_DATABASE_API_URL}create-insurance-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: customer.name,
      lastName: customer.lastName,
      personalId: customer.personalId,
      email: customer.email,
      ...PROFILE,
    }),
  });
  if (created.status !== 200) {
    throw new Error(`stack: the customer record was refused: ${created.status} ${await created.text()}`);
  }
}

export async function stackAccessToken(stack, customer) {
  const identity = stackIdentityClient(stack);
  try {
    const reply = await identity.send(
      new InitiateAuthCommand({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: stack.clientId,
        AuthParameters: { USERNAME: customer.email, PASSWORD: CUSTOMER_PASSWORD },
      }),
    );
    const token = reply.AuthenticationResult?.AccessToken;
    if (!token) throw new Error('stack: the identity emulator gave no access token');
    return token;
  } finally {
    identity.destroy();
  }
}
