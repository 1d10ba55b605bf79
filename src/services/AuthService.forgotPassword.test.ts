/**
 * The verdicts of the password-reset request against peers that answer as told over real HTTP: a
 * records service that lists a customer or not, or gives no answer, and a user pool that sends the
 * code, refuses, or gives no verdict.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { forgotPassword as ForgotPassword } from './AuthService';
import { captureLog } from './testing/kit';

/**
 * What a peer replies. A `text` is sent as it stands and wins over `body`; with neither, the reply
 * is an empty JSON object.
 */
type Answer = { status: number; body?: unknown; text?: string };

const EMAIL = 'ana.mora@example.com';
const LISTED: Answer = { status: 200, body: [{ Email: EMAIL }] };
/**
 * Still a 200: that nobody has the address is told by the empty list, not by the status.
 */
const NOT_LISTED: Answer = { status: 200, body: [] };
const CODE_SENT: Answer = {
  status: 200,
  body: {
    CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'a***@e***' },
  },
};
/**
 * The exception's name travels in `__type`. It has to be there because the status alone does not
 * settle the verdict: a 400 with LimitExceededException ends as 503, a 400 with
 * UserNotFoundException as 400.
 */
const poolRefusal = (status: number, type: string): Answer => ({
  status,
  body: { __type: type, message: `${type} as the pool words it` },
});

let server: Server;
let baseUrl: string;
/**
 * Both answers are read when a request arrives, so a test sets them before it calls
 * forgotPassword.
 */
let lookUpAnswer: Answer = NOT_LISTED;
let poolAnswer: Answer = CODE_SENT;
let poolRequests: string[] = [];
let forgotPassword: typeof ForgotPassword;
const lines: string[] = [];

function answer(response: ServerResponse, { status, body, text }: Answer): void {
  response.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  response.end(text ?? JSON.stringify(body ?? {}));
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // The body is not needed; reading it lets the request end.
  request.resume();
  await new Promise((resolve) => request.on('end', resolve));
  // One server plays both peers. A request outside this path counts as one to the pool and leaves
  // its target header in poolRequests, which is how the tests tell whether a code was requested.
  if (request.url?.startsWith('/records/insurance-users')) return answer(response, lookUpAnswer);
  poolRequests.push(String(request.headers['x-amz-target']));
  return answer(response, poolAnswer);
}

beforeAll(async () => {
  captureLog(lines);
  server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system pick a free port, so baseUrl can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  jest.restoreAllMocks();
  await new Promise((resolve) => server.close(resolve));
});

/** The account service with the records service at `recordsUrl` and the pool at this test's server. */
function loadAuthService(recordsUrl: string): void {
  // The variables are set before the module is loaded, and isolateModules gives each load a fresh
  // copy, so settings read at load time follow `recordsUrl`.
  Object.assign(process.env, {
    RN_DATABASE_API_URL: recordsUrl,
    RN_AWS_USERPOOL_ID: 'us-east-1_verdicts',
    RN_AWS_APP_CLIENT_ID: 'verdicts-client',
    RN_AWS_COGNITO_ENDPOINT: `${baseUrl}/pool/`,
    RN_AWS_AUTH_FLOW: 'USER_PASSWORD_AUTH',
  });
  jest.isolateModules(() => {
    ({ forgotPassword } = jest.requireActual<typeof import('./AuthService')>('./AuthService'));
  });
}

beforeEach(() => {
  poolRequests = [];
  lookUpAnswer = NOT_LISTED;
  poolAnswer = CODE_SENT;
  loadAuthService(`${baseUrl}/records/`);
});

describe('forgotPassword', () => {
  // A code is requested in all three cases, even where the answer is 404. A 400 from the look-up
  // counts as not listed, unlike the 429 and 5xx answers of the next table, which stop the
  // request.
  it.each<[string, number, Answer]>([
    ['lists the customer', 200, LISTED],
    ['answers that nobody has the address', 404, NOT_LISTED],
    ['refuses the look-up itself', 404, { status: 400, body: { message: 'bad query' } }],
  ])('requests a code when the records service %s, and answers %i', async (_case, status, lookUp) => {
    lookUpAnswer = lookUp;
    expect((await forgotPassword({ username: EMAIL })).statusCode).toBe(status);
    expect(poolRequests).toEqual(['AWSCognitoIdentityProviderService.ForgotPassword']);
  });

  it.each<[string, Answer]>([
    ['too many requests', { status: 429, body: { message: 'Demasiadas solicitudes' } }],
    ['a failure of the service', { status: 503, text: '<html>unavailable</html>' }],
    ['an internal error', { status: 500, body: { message: 'boom' } }],
  ])('requests no code and answers 503 when the look-up gets %s', async (_case, lookUp) => {
    lookUpAnswer = lookUp;
    expect(await forgotPassword({ username: EMAIL })).toEqual({
      message: 'Service Unavailable',
      statusCode: 503,
    });
    expect(poolRequests).toEqual([]);
  });

  it('requests no code and answers 503 when the records service cannot be reached', async () => {
    // Listening and closing again yields a port where nothing answers, so the connection fails.
    // The pool's address still points at the live server, so an empty poolRequests shows that the
    // pool was not asked.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    loadAuthService(`http://127.0.0.1:${port}/`);
    expect((await forgotPassword({ username: EMAIL })).statusCode).toBe(503);
    expect(poolRequests).toEqual([]);
  });

  it.each<[string, number, Answer]>([
    ['too many requests', 503, poolRefusal(400, 'TooManyRequestsException')],
    ['its limit of attempts', 503, poolRefusal(400, 'LimitExceededException')],
    ['an internal error', 503, poolRefusal(500, 'InternalErrorException')],
    ['a failure without a refusal', 503, { status: 502, text: 'Bad Gateway' }],
    ['an unknown user', 400, poolRefusal(400, 'UserNotFoundException')],
    ['a bad parameter', 400, poolRefusal(400, 'InvalidParameterException')],
  ])('answers %s of the pool with %i', async (_case, status, pool) => {
    // With the customer listed, the status can come only from the pool's answer; the default
    // NOT_LISTED would bring in the 404 of the look-up.
    lookUpAnswer = LISTED;
    poolAnswer = pool;
    expect((await forgotPassword({ username: EMAIL })).statusCode).toBe(status);
  });
});
