// The files below a folder, as a release names them: paths relative to it with "/", sorted.
const fs = require('fs');
const path = require('path');

function filesOf(dir) {
  const files = [];
  const walk = d => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      entry.isDirectory() ? walk(file) : files.push(path.relative(dir, file).split(path.sep).join('/'));
    }
  };
  walk(dir);
  return files.sort();
}

module.exports = { filesOf };
