// Every key the app stores is kept under this prefix in the browser's storage.
export const STORAGE_PREFIX = 'vantorel:'
