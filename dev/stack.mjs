// `npm run stack`: the local stack in the foreground. Prints one line starting
// with READY once all four services answer; Ctrl-C stops them all.
import { stackSettingsFromEnvironment, startStackInForeground } from './foreground.mjs';
import { StackError } from './stack-lib.mjs';

// STACK_DATA_DIR, STACK_<SERVICE>_PORT and STACK_WEB_PORT run a second stack beside the usual one.
let settings;
try {
  settings = await stackSettingsFromEnvironment();
} catch (error) {
  console.error(error instanceof StackError ? error.message : `stack: could not start: ${error.message}`);
  process.exit(1);
}
const { dataDir, ports, appOrigins, logDir } = settings;

const { stack, shutDown } = await startStackInForeground(
  { dataDir, ports, appOrigins, logDir, quiet: false },
  { failurePrefix: 'stack: could not start', stoppingLine: 'stack: stopping' },
);

const { identity, objects, records, insurer } = stack.urls;
console.log(`READY identity=${identity} objects=${objects} records=${records} insurer=${insurer}`);
console.log(
  `stack: app settings in ${stack.appEnvFile}; the services allow the web app from ${appOrigins.join(' and ')}; ` +
    'Ctrl-C stops the stack',
);

stack.exited.then((ended) => {
  if (!ended) return;
  const how = ended.signal ? `signal ${ended.signal}` : `code ${ended.code}`;
  console.error(`stack: the ${ended.name} service ended unexpectedly (${how}); stopping the stack`);
  shutDown(1);
});
