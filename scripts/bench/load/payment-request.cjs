// autocannon request hook (run inside its worker threads, which load it with require): every payment gets a
// key of its own, so none is answered as a repeat of another.
module.exports = function setupRequest(request) {
  const [high, low] = globalThis.crypto.getRandomValues(new Uint32Array(2));
  const timestamp = (high % 2 ** 15) * 2 ** 32 + low;
  return { ...request, body: request.body.replace('"timestamp":0', `"timestamp":${timestamp}`) };
};
