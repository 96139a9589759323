// "generateLyric": a rhyming lyric from the keywords as typed, written from the loaded lexicon
// by the machine's one lyric process, so that this process keeps answering while it writes.
import { type LyricService, NO_LYRIC_SERVICE } from '../lyric_service/protocol.ts';

export function defineGenerateLyric(lyric: LyricService | undefined): void {
  Parse.Cloud.define('generateLyric', async (request) => {
    const params: unknown = request.params;
    const text = typeof params === 'object' && params !== null && 'text' in params ? params.text : undefined;
    const answer = lyric ? await lyric.write(text) : NO_LYRIC_SERVICE;
    switch (answer.outcome) {
      case 'lyric':
        return answer.lyric;
      case 'refused':
        throw new Parse.Error(Parse.Error.VALIDATION_ERROR, answer.message);
      case 'busy':
        throw new Parse.Error(Parse.Error.REQUEST_LIMIT_EXCEEDED, answer.message);
      case 'failed':
        console.log(`AI作词失败: ${answer.message}`);
        throw new Parse.Error(Parse.Error.SCRIPT_FAILED, '歌词生成暂不可用，请稍后再试');
    }
  });
}
