// The local backend's document database, as the rest of the server imports it.

export {
  DocumentDb,
  type BatchCheck,
  type BatchDoc,
  type BatchItem,
  type Change,
  type WriteCheck,
  type WriteView,
} from './document_db';
export { COMPOSITE_INDEXES, type CompositeIndex } from './index_keys';
export { COLLECTIONS, DB_FILE, isCollection, type CollectionName } from './schema';
export { checkData, checkFieldName, checkId, checkInputValue, checkQuery } from './validation';
export type { FieldValue } from '../../../protocol/documents';
