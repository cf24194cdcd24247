// Fails its first run with an error text far longer than any page shows.
throw new Error('x'.repeat(100_000))
