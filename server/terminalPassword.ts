/**
 * Reads a password for a command: on a terminal, asked twice with nothing echoed; otherwise the
 * first line of standard input, so that a script can pipe it in.
 */
export async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return firstLine(await readAll(input));
  const first = await askHidden('New console password: ');
  const again = await askHidden('The same once more: ');
  if (first !== again) throw new Error('The two passwords differ; nothing was changed.');
  return first;
}

function readAll(input: NodeJS.ReadStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      text += chunk;
    });
    input.once('end', () => resolve(text));
    input.once('error', reject);
  });
}

const firstLine = (text: string): string => text.split(/\r?\n/, 1)[0] ?? '';

/** Asks on the terminal in raw mode, echoing nothing; Ctrl-C gives up. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return done();
        if (character === '\u0003') return done(new Error('Given up; nothing was changed.'));
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else if (character >= ' ') typed += character;
      }
    };
    input.on('data', onData);
  });
}
