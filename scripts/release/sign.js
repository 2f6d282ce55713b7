// Signing a release: each platform's manifest.json is signed with an Ed25519 private key, the
// signature (base64, one line) in manifest.json.sig beside it, over the exact bytes of the
// manifest. The manifest names the key only by the sha256 of its public key (DER, SPKI), which a
// host compares with the public key it pinned. The private key comes from a file or an
// environment variable and is never written, logged or passed to the build's tools.
const { execFileSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const { ReleaseOptionError } = require('./options');

const algorithm = 'Ed25519';

/**
 * The private key `source` names (`{ file }` or `{ variable }` of --signing-key), checked to be
 * an Ed25519 key. The variable is removed from this process's environment once read, so no
 * tool the release starts inherits it. A key file tracked by git is refused.
 */
function loadSigningKey(source, { env = process.env, projectRoot } = {}) {
  let pem;
  let where;
  if (source.variable) {
    where = `--signing-key env:${source.variable}`;
    pem = env[source.variable];
    delete env[source.variable];
    if (pem == null || pem === '') {
      throw new ReleaseOptionError(`${where}: the variable ${source.variable} is not set`);
    }
  } else {
    where = `--signing-key ${source.file}`;
    if (projectRoot && isTracked(source.file, projectRoot)) {
      throw new ReleaseOptionError(`${where} is tracked by git: a private key must never be in the repository`);
    }
    try {
      pem = fs.readFileSync(source.file, 'utf8');
    } catch (error) {
      const why = error.code === 'ENOENT' ? 'no such file' : error.code === 'EISDIR' ? 'a folder, not a key file' : error.code ?? error.message;
      throw new ReleaseOptionError(`${where}: cannot read the key (${why})`);
    }
  }
  let key;
  try {
    key = crypto.createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    // The reason of the parser is not repeated: it might quote the text.
    throw new ReleaseOptionError(`${where} holds no PEM private key (PKCS#8, "-----BEGIN PRIVATE KEY-----"): make one with npm run release:keygen`);
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new ReleaseOptionError(`${where} is a ${key.asymmetricKeyType} key: the release signs with Ed25519 (npm run release:keygen makes one)`);
  }
  return key;
}

function isTracked(file, projectRoot) {
  try {
    execFileSync('git', ['ls-files', '--error-unmatch', '--', file], { cwd: projectRoot, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The sha256 (hex) of a key's public key in DER SPKI form: how a manifest names its signer. */
function publicKeySha256(key) {
  const spki = (key.type === 'public' ? key : crypto.createPublicKey(key)).export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(spki).digest('hex');
}

/** What a signed manifest says of its signer. */
function signingField(key) {
  return { algorithm, publicKeySha256: publicKeySha256(key) };
}

/** Writes `manifest.json.sig` beside `manifestFile`: the base64 Ed25519 signature of its bytes. */
function signManifest(manifestFile, key) {
  const signature = crypto.sign(null, fs.readFileSync(manifestFile), key);
  fs.writeFileSync(`${manifestFile}.sig`, signature.toString('base64') + '\n');
}

/** A new Ed25519 key pair as PEM: PKCS#8 private key, SPKI public key. */
function generateKeyPair() {
  return crypto.generateKeyPairSync('ed25519', {
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
}

module.exports = { loadSigningKey, publicKeySha256, signingField, signManifest, generateKeyPair, algorithm, isTracked };
