'use strict';
// Preloaded (node --require) into every process the local stack starts.
// When the stack's own process disappears without stopping its services
// (killed, crashed), this ends the service too, so no orphan keeps a port.
const parentPid = Number(process.env.NORVALIS_STACK_PID || process.ppid);

function parentIsAlive() {
  try {
    process.kill(parentPid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but belongs to someone else: still alive.
    return error && error.code === 'EPERM';
  }
}

const timer = setInterval(() => {
  if (parentIsAlive()) return;
  clearInterval(timer);
  // Ask the service to shut down the way it normally does, then insist.
  process.kill(process.pid, 'SIGTERM');
  setTimeout(() => process.exit(1), 3000).unref();
}, 500);
timer.unref();
