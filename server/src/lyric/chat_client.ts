// A minimal client of an OpenAI-compatible chat-completions endpoint.
import { z } from 'zod';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ChatEndpoint {
  url: string;
  model: string;
  key: string | undefined;
}

const answerSchema = z.object({
  choices: z
    .array(z.object({ message: z.object({ content: z.string() }) }))
    .min(1, 'the answer has no choices'),
});

/** The chat-completions address: the setting may name the API's base or the endpoint itself. */
export function chatCompletionsUrl(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

/** Asks the model once; throws on a transport failure, a non-2xx status or an answer of another shape. */
export async function askChat(
  endpoint: ChatEndpoint,
  messages: ChatMessage[],
  signal: AbortSignal,
): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (endpoint.key) headers.authorization = `Bearer ${endpoint.key}`;
  const response = await fetch(chatCompletionsUrl(endpoint.url), {
    method: 'POST',
    headers,
    body: JSON.stringify({ model: endpoint.model, messages, temperature: 0.9 }),
    signal,
  });
  if (!response.ok) {
    // The body may echo the request; only the status goes into the message.
    await response.body?.cancel();
    throw new Error(`the language model answered HTTP ${response.status}`);
  }
  const parsed = answerSchema.safeParse(await response.json());
  if (!parsed.success)
    throw new Error(`the language model's answer is not a chat completion: ${parsed.error.message}`);
  return (parsed.data.choices[0] as { message: { content: string } }).message.content;
}
