// Placeholder until the lyric generator lands: the function exists so the app gets a clear answer.
export function defineGenerateLyric(): void {
  Parse.Cloud.define('generateLyric', () => {
    throw new Parse.Error(Parse.Error.SCRIPT_FAILED, '歌词生成暂不可用');
  });
}
