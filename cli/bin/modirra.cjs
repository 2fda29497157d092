#!/usr/bin/env node
const { main } = require("../dist/bundle/main.js");

// A reader that stops early (`modirra … | head`) closes the pipe: end quietly.
process.stdout.on("error", (error) => {
  if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
  throw error;
});

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
