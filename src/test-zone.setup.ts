/// <reference types="node" />

// The app's users, its backend and the dates in the unit tests' fixtures are in Bangkok (+07:00).
// The unit tests run in that zone whatever the machine's zone is; a test about other zones sets
// its own for as long as it runs (Node reads TZ again whenever it changes).
process.env['TZ'] = 'Asia/Bangkok';
