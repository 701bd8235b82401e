/**
 * The parts of the content-service library that need no HTTP client: the
 * connectivity probe, the logger, the error logger and the JSON readers. The
 * first screen imports these from here; the clients and services (and the
 * HTTP library under them) come from `index.ts`, which the app loads when it
 * first talks to the content service.
 */
export {
  configureConnectivityProbe,
  defaultConnectivityProbeUrl,
  haveInternetConn,
} from './api/internet_connection';
export {
  DecodingError,
  asDouble,
  asInt,
  asList,
  asObject,
  asText,
  isJsonObject,
  member,
  optional,
  required,
  type JsonObject,
} from '../core/json_reader';
export { ErrorLogger } from './utils/error_logger';
export { ApiLogger, configureApiLogger, redact, type LogSink } from './utils/logger';
export { doubleText } from '../core/number_text';
