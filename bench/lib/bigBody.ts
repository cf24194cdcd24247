// A loopback server that answers every request with one large body, written as fast as the reader takes it.
import http from 'node:http'

export async function startBigBodyServer(
  size: number,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ server: http.Server; origin: string }> {
  const chunk = Buffer.alloc(64 * 1024, 7)
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': size, ...headers })
    let sent = 0
    const pump = () => {
      while (sent < size) {
        sent += chunk.length
        if (!res.write(chunk)) return void res.once('drain', pump)
      }
      res.end()
    }
    pump()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }
}
