// Expo's Babel preset turns process.env.EXPO_PUBLIC_* into this import; in Node the
// values are the process's own.
module.exports = { env: process.env };
