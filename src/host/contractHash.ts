// sha256 of the host contract: the codegen schema of src/host/specs, the device events and the
// launch properties. Written by `npm run contract-hash`; a test fails when it is out of date.
export const contractHash =
  'e878aeb20e69d65dd8bb423ff1293461fbac4c55eb71ed72290b066e8c536452';
