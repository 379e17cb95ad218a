// The request layer reads with the foundation's small readers.
export * from '../app/read'
