// Clients of the load benchmarks that send heavy requests back to back (reports, or weeks of
// track when given urls), in their own process so that reading their answers does not delay the
// clock of the light requests' client.
export {};
const {
  url,
  urls,
  token,
  bodies,
  seconds,
  minBytes = 1e6,
} = JSON.parse(process.argv[2]!) as {
  url?: string;
  /** GET requests, one client each. */
  urls?: string[];
  token: string;
  bodies?: string[];
  seconds: number;
  minBytes?: number;
};
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const stopAt = performance.now() + seconds * 1000;
const times: number[] = [];
const sends: (() => Promise<Response>)[] = urls
  ? urls.map((u) => () => fetch(u, { headers }))
  : bodies!.map((body) => () => fetch(url!, { method: 'PUT', headers, body }));
await Promise.all(
  sends.map(async (send) => {
    while (performance.now() < stopAt) {
      const t0 = performance.now();
      const res = await send();
      const bytes = (await res.arrayBuffer()).byteLength;
      if (res.status !== 200 || bytes < minBytes)
        throw new Error(`heavy request: ${res.status}, ${bytes} bytes`);
      times.push(performance.now() - t0);
    }
  }),
);
process.send!({ times });
process.disconnect();
