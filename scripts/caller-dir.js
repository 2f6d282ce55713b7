// The folder a command's paths are relative to. `npm run NAME` runs its script in the project
// root and names the folder it was called from INIT_CWD; a script run by node directly, or by
// another npm script (jest under `npm test` inherits INIT_CWD), takes its own working folder.
const path = require('path');

function callerDir(script, env = process.env) {
  return env.npm_lifecycle_event === script && env.INIT_CWD ? env.INIT_CWD : process.cwd();
}

/** `given` as the caller meant it: relative to the folder the command was called from. */
function fromCaller(script, given, env = process.env) {
  return path.resolve(callerDir(script, env), given);
}

module.exports = { callerDir, fromCaller };
