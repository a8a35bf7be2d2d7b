// The records the phone uploads, as the API contract states them: the server checks uploads with these schemas.
export {
  DEVICE_NAME,
  ingestBody,
  MAX_AHEAD_MS,
  MAX_BATCH_RECORDS,
  rejectionReason,
  uploadedRecord,
  type IngestBody,
  type UploadedRecord,
} from "../../../src/api/records";
