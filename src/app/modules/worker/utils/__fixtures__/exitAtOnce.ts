// A worker that ends before it announces itself ready.
process.exit(3)
