// Never returns from its first run.
for (;;) {
  // spin
}
