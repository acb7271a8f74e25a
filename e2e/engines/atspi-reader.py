"""What a Linux screen reader gets from WebKitGTK: the page's accessible objects
and its live regions' announcements, read over AT-SPI (python3-gi and
gir1.2-atspi-2.0), on the session bus that DBUS_SESSION_BUS_ADDRESS names.

Questions come on stdin, one JSON object a line, and each answer goes to stdout
as one JSON line with the question's id:
  {"id": 1, "find": "status bar"}  -> {"id": 1, "found": [{"name": ..., "text": ..., "roles": ...}]}
Announcements go to stdout as they happen:
  {"announced": "5", "at": <ms since the epoch>}
"""

import json
import os
import sys
import time

import gi

gi.require_version("Atspi", "2.0")
from gi.repository import Atspi, GLib  # noqa: E402

OBJECT_REPLACEMENT = "\ufffc"
DEBUG = os.environ.get("ATSPI_READER_DEBUG") == "1"


def say(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def attributes(accessible):
    try:
        return accessible.get_attributes() or {}
    except GLib.Error:
        return {}


def children(accessible):
    try:
        count = accessible.get_child_count()
    except GLib.Error:
        return []
    found = (accessible.get_child_at_index(index) for index in range(count))
    return [child for child in found if child is not None]


def text_of(accessible):
    """The text a screen reader reads for an object: its own, and its children's in their place."""
    own = ""
    try:
        if "Text" in accessible.get_interfaces():
            own = Atspi.Text.get_text(accessible, 0, -1)
    except GLib.Error:
        pass
    parts = [text_of(child) for child in children(accessible)]
    if own == "":
        return "".join(parts)
    # An object with text of its own holds its children's as one character each.
    pieces = own.split(OBJECT_REPLACEMENT)
    joined = pieces[0]
    for index, piece in enumerate(pieces[1:]):
        joined += (parts[index] if index < len(parts) else "") + piece
    return joined.strip()


def documents():
    desktop = Atspi.get_desktop(0)
    pending = children(desktop)
    while pending:
        accessible = pending.pop(0)
        try:
            role = accessible.get_role()
        except GLib.Error:
            continue
        if role == Atspi.Role.DOCUMENT_WEB:
            yield accessible
        else:
            pending.extend(children(accessible))


def find(role_name):
    found = []
    for document in documents():
        pending = [document]
        while pending:
            accessible = pending.pop(0)
            try:
                if accessible.get_role_name() == role_name:
                    found.append(
                        {
                            "name": accessible.get_name() or "",
                            "text": text_of(accessible),
                            "roles": attributes(accessible).get("xml-roles", ""),
                        }
                    )
            except GLib.Error:
                continue
            pending.extend(children(accessible))
    return found


def live_root(accessible):
    """The live region an object is in, or None: off, or in none."""
    if attributes(accessible).get("container-live", "off") == "off":
        return None
    region = accessible
    while region is not None and "live" not in attributes(region):
        region = region.get_parent()
    return region or accessible


def on_change(event):
    if DEBUG:
        sys.stderr.write(f"{event.type} {event.source.get_role_name()} {attributes(event.source)}\n")
    region = live_root(event.source)
    if region is None:
        return
    # An atomic region is read whole; any other, what was added.
    if attributes(region).get("atomic") == "true":
        announced = text_of(region)
    elif event.type.startswith("object:text-changed"):
        announced = event.any_data if isinstance(event.any_data, str) else ""
    else:
        announced = text_of(event.any_data) if isinstance(event.any_data, Atspi.Accessible) else ""
    if announced.strip() != "":
        say({"announced": announced, "at": time.time() * 1000})


def on_question(source, _condition):
    line = source.readline()
    if line == "":
        loop.quit()
        return False
    question = json.loads(line)
    try:
        say({"id": question["id"], "found": find(question["find"])})
    except GLib.Error as error:
        say({"id": question["id"], "error": str(error)})
    return True


listener = Atspi.EventListener.new(on_change)
listener.register("object:text-changed:insert")
listener.register("object:children-changed:add")
loop = GLib.MainLoop()
GLib.io_add_watch(sys.stdin, GLib.IO_IN | GLib.IO_HUP, on_question)
say({"ready": True})
loop.run()
