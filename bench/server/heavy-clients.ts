// Clients of the load benchmark that send heavy reports back to back, in their own process so
// that reading their answers does not delay the clock of the light requests' client.
export {};
const { url, token, bodies, seconds } = JSON.parse(process.argv[2]!) as {
  url: string;
  token: string;
  bodies: string[];
  seconds: number;
};
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const stopAt = performance.now() + seconds * 1000;
const times: number[] = [];
await Promise.all(
  bodies.map(async (body) => {
    while (performance.now() < stopAt) {
      const t0 = performance.now();
      const res = await fetch(url, { method: 'PUT', headers, body });
      const bytes = (await res.arrayBuffer()).byteLength;
      if (res.status !== 200 || bytes < 1e6)
        throw new Error(`report: ${res.status}, ${bytes} bytes`);
      times.push(performance.now() - t0);
    }
  }),
);
process.send!({ times });
process.disconnect();
