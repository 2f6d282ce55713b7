// A Babel plugin that builds facts of the build into the bundle: `__HERMES_BYTECODE_VERSION__`
// becomes the bytecode version the project's hermesc writes (what the release's manifest names),
// so the host check compares the engine against it without the number typed anywhere.
// The browser preview's Vite build defines the same name from the same function.
const { hermesBytecodeVersion } = require('./build-tools');

const NAME = '__HERMES_BYTECODE_VERSION__';

/** The facts, read once per process; null for a fact this machine cannot give. */
function buildFacts() {
  let bytecodeVersion = null;
  try {
    bytecodeVersion = hermesBytecodeVersion();
  } catch {
    bytecodeVersion = null;
  }
  return { hermesBytecodeVersion: bytecodeVersion };
}

function plugin({ types: t }, options) {
  const value = options.hermesBytecodeVersion;
  return {
    name: 'kavuna-build-facts',
    visitor: {
      Identifier(path) {
        if (path.node.name !== NAME || !path.isReferencedIdentifier() || path.scope.hasBinding(NAME)) {
          return;
        }
        path.replaceWith(typeof value === 'number' ? t.numericLiteral(value) : t.nullLiteral());
      },
    },
  };
}

module.exports = plugin;
module.exports.buildFacts = buildFacts;
module.exports.BYTECODE_VERSION_NAME = NAME;
