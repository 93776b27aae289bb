/*
 * Lets an operator inspect and change a running service from the command line. The arguments are
 * parsed once, the first positional picks a case of the switch, and that case sends one HTTP
 * request through `call` and prints the answer. Address and token come from the `admin.json` in
 * the data folder, read at the time of the request, so usage and argument errors need no service.
 * Every foreseen failure ends in `fail`, which writes to stderr and exits with 1.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run admin -- <command> [options]
  outbox [--limit N]                       the latest e-mails (sign-in codes) the service "sent"
  users                                    the latest accounts, with their ids
  supports [--limit N]                     the latest problem reports sent from the support form
  notify --user ID --title TEXT [--description TEXT] [--action-url URL] [--meta key=value ...]
                                           store a notification and push it to the user's devices
  points --user ID --amount N              set the user's available points (0 makes a poor user)
  task --user ID --type TASK_TYPE_... --status TASK_STATUS_...
                                           put the user's task of that type into that status
The service must be running; it is found through DATA_DIR (default .data).`;

interface AdminFile {
  url: string;
  token: string;
}

/** `text` with control characters other than line breaks shown as escapes, safe for a terminal. */
function printable(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The `never` return type matters to the callers: after `if (!values.user) fail(USAGE)` the
 * compiler treats the value as present, and a `catch` branch may return it in place of a result.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function adminFile(): AdminFile {
  // A relative DATA_DIR is resolved against the current directory, so the tool has to be started
  // from the same place as the service or be given an absolute path.
  const path = join(resolve(process.env.DATA_DIR ?? '.data'), 'admin.json');
  try {
    // A file that is missing and one that is not valid JSON end in the same message. The fields
    // themselves are not checked.
    return JSON.parse(readFileSync(path, 'utf8')) as AdminFile;
  } catch {
    return fail(`Cannot read ${path}: is the service running with this DATA_DIR?`);
  }
}

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const { url, token } = adminFile();
  // The `catch` sees only requests that got no answer at all; `fetch` resolves normally for an
  // error status, which is handled further down.
  const response = await fetch(url + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  }).catch((error: unknown) => fail(`The service at ${url} does not answer: ${String(error)}`));
  // Parsed before the status is looked at, because a refusal carries its reason in the body as
  // well.
  const answer = (await response.json()) as { message?: string };
  if (!response.ok) fail(`${response.status}: ${answer.message ?? JSON.stringify(answer)}`);
  return answer;
}

/**
 * `as const` keeps the literal types from which `parseArgs` infers each value: a string, a list
 * for `meta`, a boolean for `help`. The table serves all commands, so an option that belongs to
 * another command is accepted and ignored.
 */
const options = {
  limit: { type: 'string' },
  user: { type: 'string' },
  title: { type: 'string' },
  description: { type: 'string' },
  'action-url': { type: 'string' },
  meta: { type: 'string', multiple: true },
  amount: { type: 'string' },
  type: { type: 'string' },
  status: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

function parsedArgs() {
  try {
    // Parsing is strict by default: an unknown option or a missing value throws, and the message
    // is shown above the usage.
    return parseArgs({ allowPositionals: true, options });
  } catch (error) {
    return fail(`${(error as Error).message}\n\n${USAGE}`);
  }
}

const { positionals, values } = parsedArgs();
// Asking for help counts as success and wins over any command given with it.
if (positionals.length === 0 || values.help) {
  console.log(USAGE);
  process.exit(0);
}

switch (positionals[0]) {
  case 'outbox': {
    const { messages } = (await call('GET', `/admin/outbox?limit=${values.limit ?? 10}`)) as {
      messages: { email: string; subject: string; body: string; createdAt: number }[];
    };
    if (messages.length === 0) console.log('The outbox is empty.');
    for (const m of messages) {
      console.log(
        `${new Date(m.createdAt).toISOString()}  to ${m.email}  ${m.subject}\n  ${m.body}`,
      );
    }
    break;
  }
  case 'supports': {
    const { supports } = (await call('GET', `/admin/supports?limit=${values.limit ?? 10}`)) as {
      supports: {
        id: string;
        userId: string | null;
        problem: string;
        username: string;
        email: string;
        createdAt: number;
      }[];
    };
    if (supports.length === 0) console.log('No problem reports.');
    for (const s of supports) {
      console.log(
        `${new Date(s.createdAt).toISOString()}  #${s.id} from user ${s.userId ?? '-'}` +
          `  username ${JSON.stringify(s.username)}  email ${JSON.stringify(s.email)}`,
      );
      // Escaping comes first and leaves line breaks alone; each of them then gets two spaces, so a
      // report of several lines stays indented under its heading.
      console.log(`  ${printable(s.problem).replaceAll('\n', '\n  ')}`);
    }
    break;
  }
  case 'users': {
    const { users } = (await call('GET', '/admin/users')) as {
      users: { id: number; username: string; name: string; email: string | null }[];
    };
    if (users.length === 0) console.log('No users yet.');
    for (const u of users)
      console.log(`${u.id}\t${u.username}\t${u.name}${u.email ? `\t${u.email}` : ''}`);
    break;
  }
  case 'notify': {
    if (!values.user || !values.title) fail(USAGE);
    // pairs, in the order given: an object would list number-like keys first
    const metadata = (values.meta ?? []).map((pair) => {
      // Only the first `=` separates: `a=b=c` gives the key `a` and the value `b=c`.
      const at = pair.indexOf('=');
      // Below 1 covers both a missing `=` (-1) and an empty key (0). An empty value is allowed.
      if (at < 1) fail(`--meta wants key=value, not ${pair}`);
      return [pair.slice(0, at), pair.slice(at + 1)];
    });
    const { eventId } = (await call('POST', '/admin/notify', {
      userId: values.user,
      title: values.title,
      description: values.description,
      actionUrl: values['action-url'],
      metadata,
    })) as { eventId: string };
    console.log(`Stored notification ${eventId} for user ${values.user}.`);
    break;
  }
  case 'points': {
    if (!values.user || values.amount === undefined) fail(USAGE);
    // The amount travels as the text typed, and the figure printed is the one the service answers
    // with.
    const { available } = (await call('POST', '/admin/points', {
      userId: values.user,
      amount: values.amount,
    })) as { available: string };
    console.log(`User ${values.user} now has ${available} points available.`);
    break;
  }
  case 'task': {
    // Only presence is checked here; whether the names are known task types and statuses is left
    // to the service.
    if (!values.user || !values.type || !values.status) fail(USAGE);
    const { taskId } = (await call('POST', '/admin/task', {
      userId: values.user,
      type: values.type,
      status: values.status,
    })) as { taskId: string };
    console.log(`Task ${taskId} of user ${values.user} is now ${values.status}.`);
    break;
  }
  case undefined:
  default:
    fail(`Unknown command ${JSON.stringify(positionals[0])}.\n\n${USAGE}`);
}
