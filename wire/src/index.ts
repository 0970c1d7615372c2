export type { ResponseEnvelope } from './envelope';
export { failureEnvelope, successEnvelope, SUCCESS_CODE, FAILURE_CODE } from './envelope';
export { encryptBody, decryptBody, WireCodecError } from './codec';
export { encodeBase64, decodeBase64, Base64Error } from './base64';
export { checkObject } from './shape';
export type { Shape, ObjectShape, ScalarShape, Infer, InferObject } from './shape';
export { ENDPOINTS, TOKEN_MEMBER } from './endpoints';
export type { EndpointName, EndpointSpec, DataSpec, RequestOf, DataOf } from './endpoints';
export * from './records';
