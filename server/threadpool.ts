// Node's worker threads for file reads, password hashing and picture decoding are one pool of
// four unless told otherwise; a few more keep sign-ins and picture reads moving while pictures
// decode. Imported first, before anything can use the pool (it is sized at its first use).
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = '8';
export {};
