export type { ResponseEnvelope } from './envelope';
export { failureEnvelope, successEnvelope, SUCCESS_CODE, FAILURE_CODE } from './envelope';
