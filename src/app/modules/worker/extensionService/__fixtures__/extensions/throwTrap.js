// Throws, from its first run, a value whose message never finishes being read.
throw {
  get message() {
    for (;;) {
      // spin
    }
  },
}
