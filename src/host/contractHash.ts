// sha256 of the host contract: the codegen schema of src/host/specs, the device events and the
// launch properties. Written by `npm run contract-hash`; a test fails when it is out of date.
export const contractHash =
  '4c86cbca1c2717bb3090066615cea0971de36d8e4e235eff15d0c5e2cb6b6b03';
