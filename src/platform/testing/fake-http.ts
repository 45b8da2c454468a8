import { encodeBody, setHttpTransport, type HttpOptions } from '../http';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  act: string;
  op: string;
  query: Record<string, string>;
  values: Record<string, string>;
  tag?: string;
  cache?: boolean;
  timeout?: number;
  file?: { field: string; filename: string };
}

export type FakeAnswer = unknown | { status: number; text: string } | 'network-error' | 'hang';

function isRawReply(answer: unknown): answer is { status: number; text: string } {
  if (typeof answer !== 'object' || answer === null) return false;
  const { status, text } = answer as Record<string, unknown>;
  return typeof status === 'number' && typeof text === 'string' && Object.keys(answer).length === 2;
}

function toSentRequest(options: HttpOptions): SentRequest {
  const query = Object.fromEntries(new URL(options.url, 'http://fake.invalid').searchParams);
  const values: Record<string, string> = {};
  let file: SentRequest['file'];
  const body = encodeBody(options);
  // Decode what would go on the wire, so a test sees the fields the server would see.
  const fields = body instanceof FormData ? body : new URLSearchParams(body?.toString() ?? '');
  fields.forEach((value: FormDataEntryValue, name: string) => {
    if (typeof value === 'string') values[name] = value;
    else file = { field: name, filename: value.name };
  });
  return {
    method: options.method,
    url: options.url,
    act: query.act ?? '',
    op: query.op ?? '',
    query,
    values,
    tag: options.tag,
    cache: options.cache,
    timeout: options.timeout,
    file,
  };
}

function never(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }),
  );
}

/** A reply for one op: the reply itself, or made from the request. */
export type OpAnswer = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/** An `answer` for fakeHttp that looks the reply up by the request's op; an op not in the table gets no reply. */
export function answerByOp(answers: Partial<Record<string, OpAnswer>>): (req: SentRequest) => FakeAnswer | Promise<FakeAnswer> {
  return (req) => {
    const answer = answers[req.op];
    return typeof answer === 'function' ? answer(req) : (answer ?? 'network-error');
  };
}

/**
 * Answers every request of the app from `answer` and records what was sent: a plain value goes back
 * as JSON with status 200, a string as text, `{ status, text }` as given; 'network-error' fails and
 * 'hang' never answers.
 */
export function fakeHttp(answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>): {
  requests: SentRequest[];
  restore(): void;
} {
  const requests: SentRequest[] = [];
  setHttpTransport(async (options, signal) => {
    const request = toSentRequest(options);
    requests.push(request);
    const reply = await answer(request);
    if (reply === 'hang') return never(signal);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (isRawReply(reply)) return reply;
    if (typeof reply === 'string') return { status: 200, text: reply };
    // undefined (no answer prepared) stringifies to nothing, which the app then sees as a bad body
    return { status: 200, text: JSON.stringify(reply) ?? '' };
  });
  return { requests, restore: () => setHttpTransport(null) };
}
