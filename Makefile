# The two entry points of the README. Both install what they need first:
# `make test` (and CI) always from scratch, `make start` only when node_modules
# does not hold what the lock file names, so a second start never rewrites the
# node_modules of a running one, and an install made with `npm ci` is used as is.
.PHONY: install start test bench system-deps quick-capture

# The lock file as it was last installed.
INSTALLED_LOCK := node_modules/.installed-package-lock.json

SUDO := $(shell [ "$$(id -u)" = 0 ] || echo sudo)

# Debian's Chromium runs the window pages and the browser tests, with a Korean font.
system-deps:
	@command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "$$OVRILA_CHROMIUM_PATH" ] || \
	  ( $(SUDO) apt-get update -qq && DEBIAN_FRONTEND=noninteractive $(SUDO) apt-get install -y -qq chromium )
	@# The interface speaks Korean: without a Korean font Chromium draws empty boxes.
	@fc-list :lang=ko 2>/dev/null | grep -q . || \
	  ( $(SUDO) apt-get update -qq && DEBIAN_FRONTEND=noninteractive $(SUDO) apt-get install -y -qq fonts-nanum )

install: system-deps
	npm ci --no-audit --no-fund
	cp package-lock.json $(INSTALLED_LOCK)

# Run directly, not through npm, which would write its logs under HOME.
start: system-deps
	@cmp -s package-lock.json $(INSTALLED_LOCK) || \
	  { node scripts/installed-lock.mjs && cp package-lock.json $(INSTALLED_LOCK); } || \
	  $(MAKE) --no-print-directory install
	node scripts/start.mjs

# Summons the quick-capture window of the application running on the same data folder (bind it
# to a desktop key); no page build, so it answers at once. Without a running application it starts one.
quick-capture:
	node scripts/run-core.mjs --quick-capture

test: install
	npm test

bench: install
	npm run bench
