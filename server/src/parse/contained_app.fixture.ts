// A process with the request containment of a Parse Server worker and two ways to fail: a
// request whose work fails the way Parse Server's trigger log line does (a rejection handler that
// throws, so that the request's own promise never settles), and a failure that belongs to no
// request, asked for over IPC.
import { messageOf } from '@shenglvxia/contract';
import express from 'express';
import { containRequestFailures } from './failure_containment.ts';
import { recordRequests } from './request_scope.ts';

containRequestFailures((error) => {
  process.send?.({ fatal: messageOf(error) }, undefined, {}, () => process.exit(1));
});

const app = express();
app.use(recordRequests((scope, status) => process.send?.({ answered: status, notes: scope.notes })));
app.post('/detached', () => {
  new Promise((resolve) => {
    void Promise.resolve()
      .then(() => {
        throw new Error('refused by a trigger');
      })
      .then(resolve, () => {
        throw new Error('Cannot create a pointer to an unsaved ParseObject');
      });
  });
});
app.get('/fine', (_request, response) => {
  response.json({ fine: true });
});
process.on('message', () => {
  void Promise.reject(new Error('a failure of no request'));
});
const server = app.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
});
