// A loopback stand-in for the GitHub REST calls the publisher makes: repositories, refs and a
// git-compatible object store (so a mirrored bare repository passes `git fsck`), with fault hooks
// and a request log. Tests only; nothing here dials out.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The body is kept without git's header. The header is built from type and byte length when an
 * object is hashed or written to disk.
 */
interface GitObject {
  type: 'blob' | 'tree' | 'commit';
  body: Buffer;
}

/**
 * Refs map a bare branch name, without refs/heads/, to a commit sha. The objects behind those shas
 * are held by the server and shared by all its repositories.
 */
export interface StandInRepo {
  /**
   * When this is undefined, the repository answer has no permissions key at all.
   */
  permissions?: { push: boolean };
  private?: boolean;
  defaultBranch?: string;
  refs: Map<string, string>;
  /** Blob uploads answer 409, as GitHub does for an empty repository. */
  empty?: boolean;
}

/**
 * The path is the raw request URL including its query string, and the body is the text before JSON
 * parsing.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Fault {
  match: (method: string, path: string) => boolean;
  status: number;
  headers?: Record<string, string>;
  /** Held this long before answering. */
  delayMs?: number;
  /**
   * Uses left, counted down on each match; a missing value counts as one.
   */
  times?: number;
}

/**
 * Computes git's own object id: SHA-1 over type, byte length, a NUL and the body. The text 'a' is
 * hashed as 'blob 1', NUL, 'a'. The length must be in bytes, which is why the body is a Buffer and
 * not a string.
 */
function hashObject(type: GitObject['type'], body: Buffer): string {
  return createHash('sha1')
    .update(Buffer.concat([Buffer.from(`${type} ${body.length}\0`), body]))
    .digest('hex');
}

export class GithubStandIn {
  readonly repos = new Map<string, StandInRepo>();
  /**
   * Keyed by content hash, so storing the same bytes twice leaves one entry.
   */
  readonly objects = new Map<string, GitObject>();
  readonly log: LoggedRequest[] = [];
  readonly faults: Fault[] = [];
  /**
   * Accepted bearer tokens and the login each one belongs to.
   */
  users = new Map<string, string>([['tok', 'octo']]);
  /** Moves the branch to a new commit before each of the next N ref updates. */
  moveBranchBeforeUpdate = 0;
  /** Every routed answer waits this long, so a window can watch a deploy run. */
  latencyMs = 0;
  private server: Server | undefined;
  baseUrl = '';

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const method = request.method ?? 'GET';
        const path = request.url ?? '/';
        // Logging comes before faults and the token check, so refused and delayed requests are
        // counted as well.
        this.log.push({ method, path, headers: request.headers, body });
        // The first matching fault with uses left wins, so the order in which faults were pushed
        // matters. A used-up fault stays in the list and is passed over.
        const fault = this.faults.find((f) => f.match(method, path) && (f.times ?? 1) > 0);
        const answer = (status: number, data?: unknown, headers: Record<string, string> = {}) => {
          response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
          response.end(data === undefined ? '' : JSON.stringify(data));
        };
        if (fault) {
          // The use is taken off before the delay starts, so a second request arriving meanwhile
          // does not meet the same single-use fault. A faulted request never reaches route and
          // changes no repository.
          fault.times = (fault.times ?? 1) - 1;
          setTimeout(
            () => answer(fault.status, { message: 'fault' }, fault.headers),
            fault.delayMs ?? 0,
          );
          return;
        }
        // Invalid JSON or an error inside route becomes a 500 answer; otherwise the client would
        // wait until its own timeout.
        try {
          const [status, data] = this.route(
            method,
            path,
            body ? (JSON.parse(body) as never) : undefined,
            request.headers,
          );
          // The repository has already changed at this point; latencyMs holds back just the
          // answer.
          setTimeout(() => answer(status, data), this.latencyMs);
        } catch (error) {
          answer(500, { message: String(error) });
        }
      });
    });
    // Port 0 lets the system pick a free port, and the real number can be read once the server is
    // listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    // Open keep-alive connections would hold back the callback of close, so they are dropped
    // first.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  addRepo(fullName: string, repo: Partial<StandInRepo> = {}): StandInRepo {
    const made: StandInRepo = {
      permissions: { push: true },
      defaultBranch: 'main',
      refs: new Map(),
      ...repo,
    };
    this.repos.set(fullName, made);
    return made;
  }

  put(type: GitObject['type'], body: Buffer): string {
    const sha = hashObject(type, body);
    this.objects.set(sha, { type, body });
    return sha;
  }

  /** The flat listing of a tree: repository path to blob sha. */
  flatten(treeSha: string, prefix = ''): Map<string, string> {
    // Trees are read recursively, with the prefix carrying the folder path down. An unknown sha or
    // an object of another type yields an empty listing and no error.
    const out = new Map<string, string>();
    const tree = this.objects.get(treeSha);
    if (!tree || tree.type !== 'tree') return out;
    let offset = 0;
    const body = tree.body;
    while (offset < body.length) {
      // An entry is mode, space, name, NUL and 20 raw sha bytes. For '100644 a.txt' at offset 0
      // the space is at 6, the NUL at 12, the sha fills 13 to 32 and the next entry starts at 33.
      // Searching from the entry's start matters, because raw sha bytes may themselves be 0x20 or
      // 0.
      const space = body.indexOf(0x20, offset);
      const nul = body.indexOf(0, space);
      const mode = body.subarray(offset, space).toString();
      const name = body.subarray(space + 1, nul).toString();
      const sha = body.subarray(nul + 1, nul + 21).toString('hex');
      offset = nul + 21;
      const path = prefix ? `${prefix}/${name}` : name;
      if (mode === '40000') for (const [p, s] of this.flatten(sha, path)) out.set(p, s);
      else out.set(path, sha);
    }
    return out;
  }

  /** Builds nested git trees from a flat listing. */
  buildTree(files: Map<string, string>): string {
    const here = new Map<string, string>();
    const dirs = new Map<string, Map<string, string>>();
    // Each path is split at its first slash: 'docs/a/b.html' goes to the group 'docs' as
    // 'a/b.html', and the recursive call splits the rest.
    for (const [path, sha] of files) {
      const slash = path.indexOf('/');
      if (slash < 0) here.set(path, sha);
      else {
        const dir = path.slice(0, slash);
        if (!dirs.has(dir)) dirs.set(dir, new Map());
        dirs.get(dir)!.set(path.slice(slash + 1), sha);
      }
    }
    const entries: Array<{ name: string; mode: string; sha: string; sortKey: string }> = [];
    for (const [name, sha] of here) entries.push({ name, mode: '100644', sha, sortKey: name });
    // The recursive call stores the subtree first, since its sha has to be known before this
    // level's body can be written.
    for (const [name, sub] of dirs)
      entries.push({ name, mode: '40000', sha: this.buildTree(sub), sortKey: `${name}/` });
    // Git sorts a folder as if its name ended in a slash. The file 'a.txt' therefore comes before
    // the folder 'a', because '.' sorts before '/'. In plain name order the hash would differ from
    // git's and fsck would report an unsorted tree.
    entries.sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
    const body = Buffer.concat(
      entries.map((e) =>
        Buffer.concat([Buffer.from(`${e.mode} ${e.name}\0`), Buffer.from(e.sha, 'hex')]),
      ),
    );
    return this.put('tree', body);
  }

  commit(tree: string, parents: string[], message: string): string {
    const lines = [`tree ${tree}`, ...parents.map((p) => `parent ${p}`)];
    // With a fixed author and time, the sha depends on tree, parents and message alone, so equal
    // input gives an equal commit.
    const who = 'Stand In <stand-in@example.invalid> 1700000000 +0000';
    return this.put(
      'commit',
      Buffer.from(`${lines.join('\n')}\nauthor ${who}\ncommitter ${who}\n\n${message}\n`),
    );
  }

  commitInfo(sha: string): { tree: string; parents: string[]; message: string } | undefined {
    const object = this.objects.get(sha);
    if (!object || object.type !== 'commit') return undefined;
    const text = object.body.toString();
    // The first blank line ends the header. The other pieces are joined again so that a message
    // may hold blank lines, and the parent search covers the header alone, so message text cannot
    // pass for a parent.
    const [head, ...rest] = text.split('\n\n');
    const tree = /^tree (\w+)/m.exec(head!)![1]!;
    const parents = [...head!.matchAll(/^parent (\w+)/gm)].map((m) => m[1]!);
    return { tree, parents, message: rest.join('\n\n').trimEnd() };
  }

  /** The files on a branch: path to text. */
  branchFiles(fullName: string, branch: string): Map<string, string> {
    const sha = this.repos.get(fullName)?.refs.get(branch);
    const out = new Map<string, string>();
    // An unknown repository, a missing branch and an empty branch all give an empty map.
    if (!sha) return out;
    for (const [path, blob] of this.flatten(this.commitInfo(sha)!.tree)) {
      out.set(path, this.objects.get(blob)!.body.toString());
    }
    return out;
  }

  /** Seeds a branch with files, as a user's own commit. */
  seedBranch(fullName: string, branch: string, files: Record<string, string>): string {
    const flat = new Map(
      Object.entries(files).map(([path, text]) => [path, this.put('blob', Buffer.from(text))]),
    );
    const repo = this.repos.get(fullName)!;
    // The current tip becomes the parent, so the branch history goes on; a new branch gets a root
    // commit. The files passed in are the complete new tree and nothing is merged from the old
    // one.
    const parent = repo.refs.get(branch);
    const sha = this.commit(this.buildTree(flat), parent ? [parent] : [], 'user commit');
    repo.refs.set(branch, sha);
    return sha;
  }

  /** Writes every object into a bare repository, points the branch and runs `git fsck`. */
  mirrorAndFsck(dir: string, fullName: string, branch: string): string {
    execFileSync('git', ['init', '--bare', '-q', dir]);
    // These are git's loose objects: the first two hex digits name the folder, the other 38 the
    // file, and the content is zlib-compressed. The header must equal the one that was hashed, or
    // fsck would find a mismatch.
    for (const [sha, object] of this.objects) {
      const folder = join(dir, 'objects', sha.slice(0, 2));
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, sha.slice(2)),
        deflateSync(
          Buffer.concat([Buffer.from(`${object.type} ${object.body.length}\0`), object.body]),
        ),
      );
    }
    // The ref is set after the objects are written, because git refuses to point a branch at a
    // commit it cannot find.
    execFileSync('git', [
      '--git-dir',
      dir,
      'update-ref',
      `refs/heads/${branch}`,
      this.repos.get(fullName)!.refs.get(branch)!,
    ]);
    // Objects of other branches or abandoned attempts are copied as well, so dangling ones are not
    // reported. A non-zero exit makes execFileSync throw, and otherwise the printed output is
    // returned.
    return execFileSync('git', ['--git-dir', dir, 'fsck', '--strict', '--no-dangling'], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
  }

  /**
   * Answers with a status and optional data. The token is checked first, then the repository, then
   * the endpoint, so a bad token gives 401 even for an unknown repository.
   */
  private route(
    method: string,
    url: string,
    body: Record<string, unknown> | undefined,
    headers: IncomingHttpHeaders,
  ): [number, unknown?] {
    const token = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    if (!token || !this.users.has(token)) return [401, { message: 'Bad credentials' }];
    // The query is cut off, so parameters have no effect on the answer.
    const [path] = url.split('?');
    if (method === 'GET' && path === '/user') return [200, { login: this.users.get(token) }];
    const match = /^\/repos\/([^/]+)\/([^/]+)(\/.*)?$/.exec(path!);
    if (!match) return [404, { message: 'Not Found' }];
    const fullName = `${decodeURIComponent(match[1]!)}/${decodeURIComponent(match[2]!)}`;
    const repo = this.repos.get(fullName);
    if (!repo) return [404, { message: 'Not Found' }];
    const rest = match[3] ?? '';
    if (method === 'GET' && rest === '') {
      return [
        200,
        {
          full_name: fullName,
          default_branch: repo.defaultBranch,
          private: repo.private ?? false,
          ...(repo.permissions ? { permissions: repo.permissions } : {}),
        },
      ];
    }
    let m: RegExpExecArray | null;
    if (method === 'GET' && (m = /^\/git\/ref\/heads\/(.+)$/.exec(rest))) {
      const sha = repo.refs.get(m[1]!);
      return sha
        ? [200, { ref: `refs/heads/${m[1]}`, object: { sha, type: 'commit' } }]
        : [404, { message: 'Not Found' }];
    }
    if (method === 'GET' && (m = /^\/git\/commits\/(\w+)$/.exec(rest))) {
      const info = this.commitInfo(m[1]!);
      return info
        ? [
            200,
            { sha: m[1], tree: { sha: info.tree }, parents: info.parents.map((sha) => ({ sha })) },
          ]
        : [404];
    }
    if (method === 'GET' && (m = /^\/git\/trees\/(\w+)$/.exec(rest))) {
      // The listing holds files from all levels with their full paths, and folders do not get
      // entries of their own.
      const tree = [...this.flatten(m[1]!)].map(([p, sha]) => ({
        path: p,
        mode: '100644',
        type: 'blob',
        sha,
      }));
      return [200, { sha: m[1], tree, truncated: false }];
    }
    if (method === 'POST' && rest === '/git/blobs') {
      // The empty flag is looked at here and in no other route, so refs of such a repository still
      // answer as usual.
      if (repo.empty) return [409, { message: 'Git Repository is empty.' }];
      const content = String(body?.content ?? '');
      const bytes =
        body?.encoding === 'base64' ? Buffer.from(content, 'base64') : Buffer.from(content, 'utf8');
      return [201, { sha: this.put('blob', bytes) }];
    }
    if (method === 'POST' && rest === '/git/trees') {
      // With a base tree the entries are changes to it; without one they are the whole new tree. A
      // null sha deletes a path: the base a.txt and b.txt with a null for a.txt leaves b.txt.
      const base =
        typeof body?.base_tree === 'string'
          ? this.flatten(body.base_tree)
          : new Map<string, string>();
      for (const entry of (body?.tree ?? []) as Array<{ path: string; sha: string | null }>) {
        if (entry.sha === null) base.delete(entry.path);
        else base.set(entry.path, entry.sha);
      }
      return [201, { sha: this.buildTree(base) }];
    }
    if (method === 'POST' && rest === '/git/commits') {
      const sha = this.commit(
        String(body?.tree),
        (body?.parents ?? []) as string[],
        String(body?.message),
      );
      return [201, { sha }];
    }
    if (method === 'PATCH' && (m = /^\/git\/refs\/heads\/(.+)$/.exec(rest))) {
      const branch = m[1]!;
      // The branch moves before its tip is read below, so the incoming commit is already out of
      // date when it is checked. A counter of 3 writes the texts 'moved 2', 'moved 1' and 'moved
      // 0' in turn.
      if (this.moveBranchBeforeUpdate > 0) {
        this.moveBranchBeforeUpdate -= 1;
        this.seedBranch(fullName, branch, { 'moved.txt': `moved ${this.moveBranchBeforeUpdate}` });
      }
      const current = repo.refs.get(branch);
      const next = String(body?.sha);
      if (!current) return [422, { message: 'Reference does not exist' }];
      // The current tip must be a direct parent of the new commit. An unknown commit sha fails the
      // same test.
      if (!this.commitInfo(next)?.parents.includes(current))
        return [422, { message: 'Update is not a fast forward' }];
      repo.refs.set(branch, next);
      return [200, { ref: `refs/heads/${branch}`, object: { sha: next } }];
    }
    if (method === 'POST' && rest === '/git/refs') {
      const branch = String(body?.ref).replace(/^refs\/heads\//, '');
      // Creating a branch never overwrites one; moving an existing branch goes through PATCH.
      if (repo.refs.has(branch)) return [422, { message: 'Reference already exists' }];
      repo.refs.set(branch, String(body?.sha));
      return [201, { ref: body?.ref, object: { sha: body?.sha } }];
    }
    return [404, { message: 'Not Found' }];
  }
}
