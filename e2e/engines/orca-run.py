"""Runs Orca, the screen reader, as a test's listener, on the session bus that
DBUS_SESSION_BUS_ADDRESS names and the X display that DISPLAY names.

  orca-run.py <the orca program> <its preferences folder>

Orca's debug record goes to stdout, a line at a time, as it is written: every
utterance is a line "SPEECH OUTPUT: '<text>'". The preferences name no speech
server (Orca then only records what it would say). Before Orca starts, the
bus is told that a screen reader runs, as a desktop's accessibility setting
does, so the browsers started on it expose their pages.
"""

import runpy
import sys

import gi

gi.require_version("Gio", "2.0")
from gi.repository import Gio, GLib  # noqa: E402

program, preferences = sys.argv[1], sys.argv[2]
sys.stdout.reconfigure(line_buffering=True)

bus = Gio.bus_get_sync(Gio.BusType.SESSION)
for setting in ("IsEnabled", "ScreenReaderEnabled"):
    bus.call_sync(
        "org.a11y.Bus",
        "/org/a11y/bus",
        "org.freedesktop.DBus.Properties",
        "Set",
        GLib.Variant("(ssv)", ("org.a11y.Status", setting, GLib.Variant("b", True))),
        None,
        Gio.DBusCallFlags.NONE,
        -1,
        None,
    )

from orca import debug  # noqa: E402

debug.debugLevel = debug.LEVEL_INFO
debug.debugFile = sys.stdout

sys.argv = ["orca", "--user-prefs", preferences]
launcher = runpy.run_path(program, run_name="orca_under_test")
main = launcher["main"]
# The program refuses to start beside another Orca of the same user (one on the
# desktop, or another test's on a bus of its own), and names its process
# "orca", which is how it finds the others: neither holds on a private bus.
main.__globals__["otherOrcas"] = lambda: []
main.__globals__["setProcessName"] = lambda _name: False
sys.exit(main())
