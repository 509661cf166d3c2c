# The two entry points of the README. Both install what they need first.
.PHONY: install start test bench system-deps

SUDO := $(shell [ "$$(id -u)" = 0 ] || echo sudo)

# Debian's Chromium runs the window pages and the browser tests.
system-deps:
	@command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "$$OVRILA_CHROMIUM_PATH" ] || \
	  ( $(SUDO) apt-get update -qq && DEBIAN_FRONTEND=noninteractive $(SUDO) apt-get install -y -qq chromium )

install: system-deps
	npm ci --no-audit --no-fund

start: install
	npm run start

test: install
	npm test

bench: install
	npm run bench
