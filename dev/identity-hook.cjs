'use strict';
// Preloaded into the identity emulator (cognito-local). The emulator "sends"
// confirmation and password-reset codes by printing them; this records each
// code per e-mail address in a JSON file so that tools and tests can read the
// latest one (`npm run -s code -- EMAIL`). It also applies the pool's password
// policy, which the emulator stores but does not enforce.
const fs = require('node:fs');
const path = require('node:path');
const { CognitoError } = require('cognito-local/lib/errors');
const { MessagesService } = require('cognito-local/lib/services/messages');
const { Targets } = require('cognito-local/lib/targets/targets');

const { passwordProblem } = require('./password-policy.cjs');

const codesFile = process.env.NORVALIS_CODES_FILE;
if (!codesFile) {
  throw new Error('identity: NORVALIS_CODES_FILE is not set');
}

function readCodes() {
  try {
    return JSON.parse(fs.readFileSync(codesFile, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return {};
    throw error;
  }
}

function recordCode(email, code, purpose) {
  const codes = readCodes();
  codes[email] = { code, purpose, at: new Date().toISOString() };
  const temporary = `${codesFile}.${process.pid}.tmp`;
  fs.mkdirSync(path.dirname(codesFile), { recursive: true });
  fs.writeFileSync(temporary, `${JSON.stringify(codes, null, 2)}\n`);
  fs.renameSync(temporary, codesFile);
}

const deliver = MessagesService.prototype.deliver;
MessagesService.prototype.deliver = async function deliverAndRecord(
  ctx,
  source,
  clientId,
  userPoolId,
  user,
  code,
  clientMetadata,
  deliveryDetails,
) {
  const emailAttribute = (user.Attributes || []).find((a) => a.Name === 'email');
  const email = (emailAttribute && emailAttribute.Value) || user.Username;
  if (code) {
    try {
      recordCode(email, String(code), source);
    } catch (error) {
      // The code still goes to the emulator's own log below; a broken codes
      // file must not turn a sign-up into a failure.
      ctx.logger.error(`identity: could not record a code: ${error.message}`);
    }
  }
  return deliver.call(this, ctx, source, clientId, userPoolId, user, code, clientMetadata, deliveryDetails);
};

// Every call that sets a password: where its request carries the password,
// and how its pool is found.
const byClient = (cognito, ctx, request) => cognito.getUserPoolForClientId(ctx, request.ClientId);
const byPoolId = (cognito, ctx, request) => cognito.getUserPool(ctx, request.UserPoolId);
function byAccessToken(cognito, ctx, request) {
  let clientId;
  try {
    clientId = JSON.parse(Buffer.from(String(request.AccessToken).split('.')[1], 'base64url')).client_id;
  } catch {
    // Not a token at all: the call itself refuses it.
    return undefined;
  }
  return clientId ? cognito.getUserPoolForClientId(ctx, clientId) : undefined;
}
const PASSWORD_CALLS = {
  SignUp: { password: (request) => request.Password, pool: byClient },
  ConfirmForgotPassword: { password: (request) => request.Password, pool: byClient },
  ChangePassword: { password: (request) => request.ProposedPassword, pool: byAccessToken },
  RespondToAuthChallenge: {
    password: (request) =>
      request.ChallengeName === 'NEW_PASSWORD_REQUIRED'
        ? request.ChallengeResponses?.NEW_PASSWORD
        : undefined,
    pool: byClient,
  },
  AdminCreateUser: { password: (request) => request.TemporaryPassword, pool: byPoolId },
  AdminSetUserPassword: { password: (request) => request.Password, pool: byPoolId },
};

for (const [name, call] of Object.entries(PASSWORD_CALLS)) {
  const target = Targets[name];
  Targets[name] = (services) => {
    const run = target(services);
    return async (ctx, request) => {
      const password = call.password(request);
      if (typeof password === 'string') {
        const userPool = await call.pool(services.cognito, ctx, request);
        const policy = userPool?.options.Policies?.PasswordPolicy;
        const problem = policy && passwordProblem(password, policy);
        // As the real pool answers; the app's refusal paths look for this exception.
        if (problem) throw new CognitoError('InvalidPasswordException', problem);
      }
      return run(ctx, request);
    };
  };
}

// The emulator lacks ResendConfirmationCode, which the confirmation screen's "Reenviar código"
// calls. As the real pool: a new code for an account not yet confirmed, delivered (and so
// recorded above) like the sign-up's; an unknown user is UserNotFoundException, a confirmed one
// InvalidParameterException.
Targets.ResendConfirmationCode =
  ({ cognito, clock, messages, otp }) =>
  async (ctx, request) => {
    const userPool = await cognito.getUserPoolForClientId(ctx, request.ClientId);
    const user = await userPool.getUserByUsername(ctx, request.Username);
    if (!user) throw new CognitoError('UserNotFoundException', 'Username/client id combination not found.');
    if (user.UserStatus === 'CONFIRMED') {
      throw new CognitoError('InvalidParameterException', 'User is already confirmed.');
    }
    const email = (user.Attributes || []).find((a) => a.Name === 'email');
    const deliveryDetails = {
      AttributeName: 'email',
      DeliveryMedium: 'EMAIL',
      Destination: (email && email.Value) || user.Username,
    };
    const code = otp();
    await messages.deliver(
      ctx,
      'ResendCode',
      request.ClientId,
      userPool.options.Id,
      user,
      code,
      request.ClientMetadata,
      deliveryDetails,
    );
    await userPool.saveUser(ctx, { ...user, UserLastModifiedDate: clock.get(), ConfirmationCode: code });
    return { CodeDeliveryDetails: deliveryDetails };
  };

// A real pool marks the e-mail verified when a sign-up is confirmed with the
// code sent to it; the emulator does not, and the records service binds an
// account without a record only through a verified e-mail.
const confirmSignUp = Targets.ConfirmSignUp;
Targets.ConfirmSignUp = (services) => {
  const run = confirmSignUp(services);
  return async (ctx, request) => {
    const answer = await run(ctx, request);
    const userPool = await services.cognito.getUserPoolForClientId(ctx, request.ClientId);
    const user = await userPool.getUserByUsername(ctx, request.Username);
    if (user) {
      const attributes = (user.Attributes || []).filter((a) => a.Name !== 'email_verified');
      await userPool.saveUser(ctx, {
        ...user,
        Attributes: [...attributes, { Name: 'email_verified', Value: 'true' }],
      });
    }
    return answer;
  };
};

// The emulator writes its pools with asynchronous file writes and has no
// shutdown handling of its own: a stop in the middle of a write would leave a
// truncated pool file. Count the writes in flight and end only when none is.
const fsModule = require('node:fs');
const writeFile = fsModule.writeFile;
let writesInFlight = 0;
let isStopping = false;

function exitWhenIdle() {
  if (isStopping && writesInFlight === 0) process.exit(0);
}

fsModule.writeFile = function writeFileCounted(...args) {
  const callback = typeof args[args.length - 1] === 'function' ? args.pop() : undefined;
  writesInFlight += 1;
  return writeFile.call(fsModule, ...args, (...results) => {
    writesInFlight -= 1;
    if (callback) callback(...results);
    exitWhenIdle();
  });
};

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    isStopping = true;
    exitWhenIdle();
  });
}
