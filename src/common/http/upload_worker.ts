/// <reference lib="webworker" />
// Sends the object store's PUTs for the page. Each group (an upload batch) keeps its own number in flight and starts
// its next waiting file the moment one ends, without a turn of the page's main thread, so drawing the page never
// holds a batch up.

import type { PutJob, UploadReply, UploadRequest } from './upload_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const groups = new Map<number, { active: number; waiting: PutJob[] }>();

const reply = (r: UploadReply) => scope.postMessage(r);

function pump(groupId: number, limit: number): void {
  const g = groups.get(groupId);
  if (!g) return;
  while (g.active < Math.max(1, limit) && g.waiting.length) start(g.waiting.shift()!, g);
  if (g.active === 0 && g.waiting.length === 0) groups.delete(groupId);
}

function start(job: PutJob, g: { active: number }): void {
  g.active++;
  const xhr = new XMLHttpRequest();
  let settled = false;
  const finish = (r: UploadReply) => {
    if (settled) return;
    settled = true;
    g.active--;
    reply(r);
    pump(job.group, job.limit);
  };
  try {
    xhr.open('PUT', job.url);
    for (const [k, v] of Object.entries(job.headers)) xhr.setRequestHeader(k, v);
    if (job.progress) {
      xhr.upload.onprogress = (e) => reply({ id: job.id, kind: 'progress', sent: e.loaded, total: e.total });
    }
    xhr.onload = () => finish({ id: job.id, kind: 'done', status: xhr.status, statusText: xhr.statusText });
    xhr.onerror = () => finish({ id: job.id, kind: 'failed', message: 'Network Error' });
    xhr.ontimeout = () => finish({ id: job.id, kind: 'failed', message: 'timeout' });
    xhr.send(job.body);
  } catch (e) {
    finish({ id: job.id, kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (e: MessageEvent<UploadRequest>) => {
  const job = e.data;
  let g = groups.get(job.group);
  if (!g) groups.set(job.group, (g = { active: 0, waiting: [] }));
  g.waiting.push(job);
  pump(job.group, job.limit);
};
