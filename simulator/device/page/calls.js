// Answering the app's calls: each call is logged, answered exactly once as its answer mode says
// (normally, with an error, without a handler, with the wrong type, late), and the answer goes
// back to the process that asked, if it still runs.
import { normalAnswers } from './answers.js';
import { closeApp, isCurrentApp, onAppMessage } from './app.js';
import { answerModes } from './settings.js';
import { device, keepRecord } from './state.js';
import { render } from './ui.js';

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function keyOf(message) {
  const target = message.target;
  return target.kind === 'channel' ? `${target.channel}/${message.method}` : `${target.service}.${message.method}`;
}

async function valueFor(key, mode, args) {
  switch (mode.kind) {
    case 'error':
      throw { kind: 'platform', code: mode.code, message: mode.message ?? null, details: null };
    case 'noHandler':
      throw { kind: 'noHandler' };
    case 'wrongType':
      return 42;
    case 'value':
      return mode.value;
    default: {
      const answer = normalAnswers[key];
      if (!answer) throw { kind: 'noHandler' };
      return answer(args);
    }
  }
}

async function onCall(message, frameWindow) {
  const key = keyOf(message);
  const entry = { seq: ++device.seq, key, args: message.args, status: 'pending', answer: null, calledAt: Date.now(), answeredAt: null };
  keepRecord('calls', entry);
  render();
  const mode = answerModes[key] ?? { kind: 'normal' };
  let answer;
  try {
    if (mode.delayMs > 0) await delay(mode.delayMs);
    const value = await valueFor(key, mode, message.args);
    answer = { ok: true, value };
    entry.answer = { value };
  } catch (failure) {
    const known = failure && (failure.kind === 'platform' || failure.kind === 'noHandler');
    const wire = known ? failure : { kind: 'platform', code: 'DEVICE', message: String(failure?.message ?? failure), details: null };
    answer = { ok: false, failure: wire };
    entry.answer = wire.kind === 'noHandler' ? { noHandler: true } : { error: { code: wire.code, message: wire.message } };
  }
  entry.status = 'answered';
  entry.answeredAt = Date.now();
  // A process that has ended gets no answers; a restarted one has its own frame.
  if (isCurrentApp(frameWindow)) {
    frameWindow.postMessage({ source: 'exam-device', type: 'answer', id: message.id, ...answer }, location.origin);
    if (key === 'closer.close' && answer.ok) {
      device.closeRequests += 1;
      closeApp();
    }
  }
  render();
}

onAppMessage('call', (data, event) => void onCall(data, event.source));
