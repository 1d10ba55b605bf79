// `npm run stack`: the local stack in the foreground. Prints one line starting
// with READY once all four services answer; Ctrl-C stops them all.
import { StackError, startStack } from './stack-lib.mjs';

// The stack provisions through the AWS SDK, whose notice about newer Node versions is noise here.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const controller = new AbortController();
let stack;
let isShuttingDown = false;

async function shutDown(exitCode) {
  if (isShuttingDown) return;
  isShuttingDown = true;
  controller.abort();
  if (stack) await stack.stop();
  process.exit(exitCode);
}

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    if (!stack) {
      // Still starting: startStack stops what it started and rejects.
      isShuttingDown = true;
      controller.abort();
      process.exitCode = code;
      return;
    }
    console.log('stack: stopping');
    shutDown(code);
  });
}

// STACK_DATA_DIR and STACK_<SERVICE>_PORT run a second stack beside the usual one.
const portSettings = {
  identity: process.env.STACK_IDENTITY_PORT,
  objects: process.env.STACK_OBJECTS_PORT,
  records: process.env.STACK_RECORDS_PORT,
  insurer: process.env.STACK_INSURER_PORT,
};
const ports = Object.fromEntries(
  Object.entries(portSettings).filter(([, value]) => value !== undefined && value !== ''),
);

try {
  stack = await startStack({
    dataDir: process.env.STACK_DATA_DIR || '.data',
    ports,
    quiet: false,
    signal: controller.signal,
  });
} catch (error) {
  if (isShuttingDown) process.exit(process.exitCode ?? 130);
  console.error(error instanceof StackError ? error.message : `stack: could not start: ${error.message}`);
  process.exit(1);
}

const { identity, objects, records, insurer } = stack.urls;
console.log(`READY identity=${identity} objects=${objects} records=${records} insurer=${insurer}`);
console.log(`stack: app settings in ${stack.appEnvFile}; Ctrl-C stops the stack`);

stack.exited.then((ended) => {
  if (!ended) return;
  const how = ended.signal ? `signal ${ended.signal}` : `code ${ended.code}`;
  console.error(`stack: the ${ended.name} service ended unexpectedly (${how}); stopping the stack`);
  shutDown(1);
});
