#!/usr/bin/env node
import { main } from "../dist/bundle/main.js";

// A reader that stops early (`modirra … | head`) closes the pipe: end quietly.
process.stdout.on("error", (error) => {
  if (error.code === "EPIPE") process.exit(process.exitCode ?? 0);
  throw error;
});

process.exitCode = await main(process.argv.slice(2));
