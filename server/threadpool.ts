// Node's worker threads for file reads, password hashing and picture decoding are one pool of
// four unless told otherwise; a few more keep sign-ins and picture reads moving while pictures
// decode. The pool is sized at its first use, which module loading has made by the time this
// runs: `npm start` and `npm run service` put the size in the environment the process starts
// with, and set here it still reaches the processes WORKERS starts, which inherit it.
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = '8';
export {};
