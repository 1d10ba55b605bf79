'use strict';
// Preloaded into the identity emulator (cognito-local). The emulator "sends"
// confirmation and password-reset codes by printing them; this records each
// code per e-mail address in a JSON file so that tools and tests can read the
// latest one (`npm run -s code -- EMAIL`).
const fs = require('node:fs');
const path = require('node:path');
const { MessagesService } = require('cognito-local/lib/services/messages');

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
