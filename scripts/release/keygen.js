#!/usr/bin/env node
// Makes an Ed25519 key pair for signing releases: the private key (PEM, PKCS#8, mode 0600) for
// `npm run release -- --signing-key PRIVATE.pem`, the public key (PEM, SPKI) that a host pins and
// gives `npm run release:verify -- --public-key PUBLIC.pem`. Never overwrites a file.
//
//   npm run release:keygen -- PRIVATE.pem PUBLIC.pem
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { generateKeyPair, publicKeySha256, isTracked } = require('./sign');

const root = path.resolve(__dirname, '..', '..');
const usage = 'usage: npm run release:keygen -- PRIVATE.pem PUBLIC.pem (paths from the folder the command is started in)';

function fail(message) {
  console.error(`release:keygen: ${message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(usage);
  process.exit(0);
}
const unknown = args.find(arg => arg.startsWith('-'));
if (unknown) {
  fail(`unknown option ${unknown}; ${usage}`);
}
if (args.length !== 2) {
  fail(`give two files, the private key's and the public key's; ${usage}`);
}
const cwd = process.env.INIT_CWD || process.cwd();
const [privateFile, publicFile] = args.map(arg => path.resolve(cwd, arg));
if (privateFile === publicFile) {
  fail('the private and the public key need two files');
}
for (const file of [privateFile, publicFile]) {
  if (fs.existsSync(file)) {
    fail(`${file} exists: it is never overwritten; give a new file`);
  }
}
const fromRoot = path.relative(root, privateFile);
if (!fromRoot.startsWith('..') && !path.isAbsolute(fromRoot) && isTracked(path.dirname(privateFile), root)) {
  fail(`${privateFile} is in a folder of the repository: keep the private key out of it (e.g. in a folder of mktemp -d)`);
}

const { privateKey, publicKey } = generateKeyPair();
const hash = publicKeySha256(crypto.createPublicKey(publicKey));
const written = [];
try {
  // 'wx' fails when the file appeared since; the mode is set as it is created.
  fs.writeFileSync(privateFile, privateKey, { flag: 'wx', mode: 0o600 });
  written.push(privateFile);
  fs.chmodSync(privateFile, 0o600);
  fs.writeFileSync(publicFile, publicKey, { flag: 'wx', mode: 0o644 });
  written.push(publicFile);
} catch (error) {
  for (const file of written) {
    fs.rmSync(file, { force: true });
  }
  fail(`cannot write ${error.path ?? 'the key'}: ${error.code ?? error.message}`);
}
console.log(
  `release:keygen: private key ${privateFile} (mode 0600: keep it secret, never in a repository), ` +
    `public key ${publicFile} (sha256 of its DER SPKI ${hash})`,
);
