// `npm run stack`: the local stack in the foreground. Prints one line starting
// with READY once all four services answer; Ctrl-C stops them all.
import { startStackInForeground } from './foreground.mjs';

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

const { stack, shutDown } = await startStackInForeground(
  { dataDir: process.env.STACK_DATA_DIR || '.data', ports, quiet: false },
  { failurePrefix: 'stack: could not start', stoppingLine: 'stack: stopping' },
);

const { identity, objects, records, insurer } = stack.urls;
console.log(`READY identity=${identity} objects=${objects} records=${records} insurer=${insurer}`);
console.log(`stack: app settings in ${stack.appEnvFile}; Ctrl-C stops the stack`);
console.log(`stack: staff account ${stack.staff.email} (its password is in ${stack.dataDir}/stack.json)`);

stack.exited.then((ended) => {
  if (!ended) return;
  const how = ended.signal ? `signal ${ended.signal}` : `code ${ended.code}`;
  console.error(`stack: the ${ended.name} service ended unexpectedly (${how}); stopping the stack`);
  shutDown(1);
});
