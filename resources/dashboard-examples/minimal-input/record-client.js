/* Ovrila record SDK 3.0.0 (generated from record-client.ts; do not edit) */
"use strict";
var OvrilaRecordSdk = (() => {
  var __defProp = Object.defineProperty;
  var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
  var __getOwnPropNames = Object.getOwnPropertyNames;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  var __export = (target, all) => {
    for (var name in all)
      __defProp(target, name, { get: all[name], enumerable: true });
  };
  var __copyProps = (to, from, except, desc) => {
    if (from && typeof from === "object" || typeof from === "function") {
      for (let key of __getOwnPropNames(from))
        if (!__hasOwnProp.call(to, key) && key !== except)
          __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
    }
    return to;
  };
  var __toCommonJS = (mod) => __copyProps(__defProp({}, "__esModule", { value: true }), mod);
  var __publicField = (obj, key, value) => __defNormalProp(obj, typeof key !== "symbol" ? key + "" : key, value);

  // resources/dashboard-sdk/record-client.ts
  var record_client_exports = {};
  __export(record_client_exports, {
    FieldDefinitionStore: () => FieldDefinitionStore,
    MarkdownRecordClient: () => MarkdownRecordClient,
    QueryClient: () => QueryClient,
    REMOVED_RECORD_SETTINGS: () => REMOVED_RECORD_SETTINGS,
    RESERVED_RECORD_KEYS: () => RESERVED_RECORD_KEYS,
    RUNTIME_API_VERSION: () => RUNTIME_API_VERSION,
    RecordSdkError: () => RecordSdkError,
    SDK_VERSION: () => SDK_VERSION,
    dayIn: () => dayIn,
    quoteCondition: () => quoteCondition
  });

  // resources/dashboard-sdk/query-client.ts
  var RecordSdkError = class extends Error {
    constructor(code, message, retryable = false, currentRevision) {
      super(message);
      __publicField(this, "code");
      __publicField(this, "retryable");
      __publicField(this, "currentRevision");
      this.name = "RecordSdkError";
      this.code = code;
      this.retryable = retryable;
      if (currentRevision !== void 0) this.currentRevision = currentRevision;
    }
  };
  async function unwrap(pending) {
    const result = await pending;
    if (result.ok) return result.value;
    const { code, message, retryable, currentRevision } = result.error;
    throw new RecordSdkError(code, message, retryable, currentRevision);
  }
  function pageWorkspace() {
    const page = globalThis.ovrila;
    if (!page?.workspace) {
      throw new RecordSdkError(
        "API_UNAVAILABLE",
        "window.ovrila.workspace is missing: open this page as a desk in the app."
      );
    }
    return page.workspace;
  }
  function quoteCondition(text) {
    return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
  }
  var QueryClient = class {
    constructor(workspace = pageWorkspace()) {
      __publicField(this, "workspace", workspace);
    }
    page(query) {
      return unwrap(this.workspace.queryLines(query));
    }
    /** The next page: the cursor belongs to the query, so the same query goes with it. */
    next(query, cursor) {
      return unwrap(this.workspace.queryLines({ ...query, cursor }));
    }
    async release(query, cursor) {
      const { expectedConnectionRevision } = query;
      await this.workspace.releaseQuery(
        expectedConnectionRevision === void 0 ? { cursor } : { cursor, expectedConnectionRevision }
      );
    }
    /** Every item of the query, up to `maxItems`. */
    async all(query, maxItems = 1e3) {
      const items = [];
      let page = await this.page(query);
      for (; ; ) {
        items.push(...page.items);
        const cursor = page.nextCursor;
        if (!cursor) return items.slice(0, maxItems);
        if (items.length >= maxItems) {
          await this.release(query, cursor);
          return items.slice(0, maxItems);
        }
        page = await this.next(query, cursor);
      }
    }
  };

  // resources/dashboard-sdk/record-client.ts
  var SDK_VERSION = "3.0.0";
  var RUNTIME_API_VERSION = 1;
  var REMOVED_RECORD_SETTINGS = [
    "idKey",
    "createdKey",
    "dayKey",
    "titleTextKey",
    "titleMetadataKey",
    "initialClockMetadataKeys",
    "createOnMetadataInput",
    "recordOptions"
  ];
  var RESERVED_RECORD_KEYS = ["desk", "schema", "section", "date", "@id", "sample"];
  var DATE = /^\d{4}-\d{2}-\d{2}$/;
  var METADATA_KEY = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
  var BAD_VALUE = /[#&=\r\n]/;
  function operationId() {
    const random = Math.random().toString(36).slice(2, 12);
    return `rec-${Date.now().toString(36)}-${random}`;
  }
  function invalid(message) {
    throw new RecordSdkError("INVALID_RECORD", message);
  }
  function dayIn(timeZone, at = /* @__PURE__ */ new Date()) {
    const parts = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit"
    }).formatToParts(at);
    const part = (type) => parts.find((p) => p.type === type)?.value ?? "";
    return `${part("year")}-${part("month")}-${part("day")}`;
  }
  function metadataSuffix(metadata) {
    const pairs = [];
    for (const [key, raw] of Object.entries(metadata ?? {})) {
      if (!METADATA_KEY.test(key)) invalid(`The metadata key "${key}" is not valid.`);
      if (RESERVED_RECORD_KEYS.includes(key)) {
        invalid(`"${key}" is reserved for section markers; use another key (for example day).`);
      }
      for (const value of Array.isArray(raw) ? raw : [raw]) {
        if (typeof value !== "string" || value.trim() === "" || BAD_VALUE.test(value)) {
          invalid(`The value of "${key}" must be text without #, &, = or line breaks.`);
        }
        pairs.push(`${key}=${value.trim()}`);
      }
    }
    return pairs.map((pair) => `${pair}&`).join("");
  }
  function recordText(text) {
    if (typeof text !== "string" || text.trim() === "") invalid("A record needs some text.");
    const trimmed = text.trim();
    if (/[\r\n]/.test(trimmed)) invalid("A record is one line: remove the line breaks.");
    if (/(^|\s)#\S*=/.test(trimmed)) invalid('A record text may not hold "#key=" metadata.');
    return trimmed;
  }
  function visibleText(source) {
    let text = source.replace(/^\t*(?:[-*+]\s+)?/, "");
    const suffix = text.search(/\s#[^\s#]*=[^]*$/);
    if (suffix >= 0) text = text.slice(0, suffix);
    return text.trim();
  }
  function toRecord(item) {
    const metadata = {};
    let id = null;
    for (const [key, value] of Object.entries(item.metadata ?? {})) {
      const values = (Array.isArray(value) ? value : [value]).map(String);
      if (key === "@id") id = values[0] ?? null;
      else metadata[key] = values;
    }
    const date = item.section?.metadata?.date;
    return {
      id,
      text: visibleText(item.source),
      metadata,
      date: String((Array.isArray(date) ? date[0] : date) ?? ""),
      createdAt: item.lineCreatedAt ?? null,
      documentId: item.documentId,
      handle: item.handle,
      source: item.source
    };
  }
  var MarkdownRecordClient = class {
    constructor(options = {}) {
      __publicField(this, "workspace");
      __publicField(this, "queries");
      __publicField(this, "sectionTitle");
      __publicField(this, "sectionLevel");
      __publicField(this, "context", null);
      const removed = REMOVED_RECORD_SETTINGS.filter(
        (key) => Object.prototype.hasOwnProperty.call(options, key)
      );
      if (removed.length > 0) {
        throw new RecordSdkError(
          "INVALID_CONFIG",
          `Removed record setting: ${removed.join(", ")}. The app issues record ids (@id) and keeps creation times; the record title is the first line of the body. Remove the setting.`
        );
      }
      const level = options.sectionLevel ?? 2;
      if (!Number.isInteger(level) || level < 2 || level > 6) {
        throw new RecordSdkError(
          "INVALID_CONFIG",
          "sectionLevel must be a whole number from 2 to 6."
        );
      }
      const title = (options.sectionTitle ?? "Records").trim();
      if (title === "" || /[#\r\n]/.test(title)) {
        throw new RecordSdkError("INVALID_CONFIG", 'sectionTitle must be one line without "#".');
      }
      this.workspace = options.workspace ?? pageWorkspace();
      this.queries = new QueryClient(this.workspace);
      this.sectionTitle = title;
      this.sectionLevel = level;
    }
    /** Reads the context again; call it on the page object's accessChanged and resync events. */
    async refreshContext() {
      this.context = await unwrap(this.workspace.getContext());
      return this.context;
    }
    /**
     * A call's input bound to the connection the desk read: the app refuses it with
     * CONNECTION_CHANGED once the folder changed, and the desk then loads again.
     */
    async bound(input) {
      const context = this.context ?? await this.refreshContext();
      if (!context.connection) {
        throw new RecordSdkError("NO_CONNECTION", "This desk has no workspace connection.");
      }
      return { ...input, expectedConnectionRevision: context.connection.revision };
    }
    async deskId() {
      const context = this.context ?? await this.refreshContext();
      if (!context.dashboardId) {
        throw new RecordSdkError(
          "NO_DASHBOARD_ID",
          "This desk has no desk id yet: register it with ov artifact first."
        );
      }
      return context.dashboardId;
    }
    /** The query of this desk's own records: lines inside its own section only. */
    async recordQuery(extra = {}) {
      const within = { if: `desk = ${quoteCondition(await this.deskId())}` };
      return this.bound({ ...extra, within });
    }
    /** The context and this desk's records (at most `maxItems`). */
    async load(maxItems = 500) {
      const context = await this.refreshContext();
      const records = context.permissions.includes("query") ? await this.list(maxItems) : [];
      return { context, records };
    }
    async list(maxItems = 500) {
      const query = await this.recordQuery({ pageSize: 100 });
      const items = await this.queries.all(query, maxItems);
      const isRecord = (item) => item.source.trim() !== "" && !Object.prototype.hasOwnProperty.call(item.metadata ?? {}, "desk");
      return items.filter(isRecord).map(toRecord);
    }
    /** Adds one record under this desk's section of the day document; returns its id. */
    async add(record) {
      const text = recordText(record.text);
      const suffix = metadataSuffix(record.metadata);
      const context = this.context ?? await this.refreshContext();
      const desk = await this.deskId();
      const date = record.date ?? dayIn(context.timeZone);
      if (!DATE.test(date)) invalid("date must be written as YYYY-MM-DD.");
      const day = await unwrap(
        this.workspace.ensureDocument(
          await this.bound({
            operationId: operationId(),
            creationKey: `day:${date}`,
            adoptIf: { if: `date = ${quoteCondition(date)}`, headingOnly: true },
            initialMarkdown: `# ${date}
`
          })
        )
      );
      const document = await unwrap(
        this.workspace.readDocument(await this.bound({ documentId: day.documentId }))
      );
      const line = { parts: [`- ${text} #${suffix}@id=`, { recordId: "new" }] };
      const markerMeta = `#desk=${desk}&date=${date}`;
      const hasSection = document.markdown.split("\n").some((row) => /^#{1,6}\s/.test(row) && row.includes(markerMeta));
      const edit = hasSection ? {
        type: "append",
        under: {
          if: `desk = ${quoteCondition(desk)} AND date = ${quoteCondition(date)}`,
          headingOnly: true
        },
        text: line
      } : {
        type: "append",
        blankLineBefore: true,
        text: {
          parts: [
            `${"#".repeat(this.sectionLevel)} ${this.sectionTitle} ${markerMeta}
`,
            ...line.parts
          ]
        }
      };
      const written = await unwrap(
        this.workspace.editLines(
          await this.bound({ operationId: operationId(), documentId: day.documentId, edits: [edit] })
        )
      );
      return { id: written.recordIds?.[0] ?? null, documentId: day.documentId };
    }
    /** Replaces a record's text, keeping its id and metadata. */
    async update(record, text) {
      const next = recordText(text);
      const at = record.source.indexOf(record.text);
      if (at < 0) invalid("The record changed since it was read; load it again.");
      const source = record.source.slice(0, at) + next + record.source.slice(at + record.text.length);
      await unwrap(
        this.workspace.editLines(
          await this.bound({
            operationId: operationId(),
            documentId: record.documentId,
            edits: [
              {
                type: "replace",
                target: { handle: record.handle },
                scope: "line",
                expectedText: record.source,
                text: source
              }
            ]
          })
        )
      );
    }
    /** Removes one record line (needs nothing beyond write: the line is the desk's own). */
    async remove(record) {
      await unwrap(
        this.workspace.editLines(
          await this.bound({
            operationId: operationId(),
            documentId: record.documentId,
            edits: [{ type: "remove", target: { handle: record.handle } }]
          })
        )
      );
    }
  };
  var FieldDefinitionStore = class {
    constructor(options = {}) {
      __publicField(this, "workspace");
      __publicField(this, "revisions", {});
      this.workspace = options.workspace ?? pageWorkspace();
    }
    async bound(input) {
      const context = await unwrap(this.workspace.getContext());
      if (!context.connection) {
        throw new RecordSdkError("NO_CONNECTION", "This desk has no workspace connection.");
      }
      return { ...input, expectedConnectionRevision: context.connection.revision };
    }
    async load(keys) {
      const read = await unwrap(
        this.workspace.settings.read(await this.bound(keys === void 0 ? {} : { keys }))
      );
      const settings = {};
      const revisions = {};
      for (const [key, entry] of Object.entries(read.values)) {
        settings[key] = entry.value;
        revisions[key] = entry.revision;
      }
      this.revisions = { ...this.revisions, ...revisions };
      return { settings, revisions };
    }
    /** Writes each value (null deletes it); a key changed since the load throws SETTING_CONFLICT. */
    async saveSettings(values) {
      const written = {};
      for (const [key, value] of Object.entries(values)) {
        const expectedRevision = this.revisions[key] ?? "setting:0";
        const result = await unwrap(
          this.workspace.settings.write(
            await this.bound({
              operationId: operationId(),
              key,
              value: value === void 0 ? null : value,
              expectedRevision
            })
          )
        );
        this.revisions[key] = result.revision;
        written[key] = result.revision;
      }
      return written;
    }
  };
  return __toCommonJS(record_client_exports);
})();
