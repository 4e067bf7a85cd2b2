// Loaded with --import into a run of the check: its peak resident set on stderr as it exits,
// read by the memory script (the kernel's own count; no polling to miss a peak).
process.on('exit', () => {
  process.stderr.write(`\npeak-rss-kb ${process.resourceUsage().maxRSS}\n`);
});
