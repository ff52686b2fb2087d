// libuv sizes its thread pool once, on first use, from this variable. Password hashing, file writes and
// picture re-encoding all run there; 4 threads (the default) are too few to keep logins quick while a
// picture is re-encoded. Imported first by main.ts, before anything touches the pool.
process.env.UV_THREADPOOL_SIZE ||= '8'
