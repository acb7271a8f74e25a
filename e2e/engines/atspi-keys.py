"""Real key presses on the X display that DISPLAY names, made by the AT-SPI
registry of the session bus that DBUS_SESSION_BUS_ADDRESS names (it sends
them through the X server, as a keyboard would: the focused window and
every listener to keys, a screen reader included, get them).

Each line on stdin is a JSON object, and when its keys are pressed (each
pressed and released) the same id comes back on stdout:
  {"id": 1, "keys": ["Tab", "Enter"], "gapMs": 0}  -> {"id": 1}
"""

import json
import sys
import time

import gi

gi.require_version("Atspi", "2.0")
from gi.repository import Atspi  # noqa: E402

KEYSYMS = {"Tab": 0xFF09, "Enter": 0xFF0D, "Space": 0x20, "Escape": 0xFF1B}


def say(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


say({"ready": True})
for line in sys.stdin:
    asked = json.loads(line)
    for index, key in enumerate(asked["keys"]):
        if index > 0:
            time.sleep(asked.get("gapMs", 0) / 1000)
        Atspi.generate_keyboard_event(KEYSYMS[key], None, Atspi.KeySynthType.SYM)
    say({"id": asked["id"]})
