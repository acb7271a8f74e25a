#!/usr/bin/env python3
"""The phone's link, in user space: two tap devices, one in the server's
network namespace and one in the client's, and between them a bottleneck of
fixed rate with a drop-tail queue and a fixed delay each way. Every frame is
recorded (when it entered the link, when it left it or that it was dropped,
and its bytes), to the file the benchmark names.

Standard library only. Controlled by lines on stdin:
  record PATH   start a new record (the previous one is closed)
  stop          close the record
  quit          end
Each command is answered with one line on stdout once done; "ready" once the
taps exist."""

import argparse
import collections
import ctypes
import fcntl
import heapq
import os
import select
import struct
import sys
import time

CLONE_NEWNET = 0x40000000
TUNSETIFF = 0x400454CA
IFF_TAP = 0x0002
IFF_NO_PI = 0x1000
# One record per frame: direction (0 server to client, 1 client to server), when
# it entered the link, when it left it (-1: dropped at the queue), its length.
RECORD = struct.Struct("<Bddi")

libc = ctypes.CDLL("libc.so.6", use_errno=True)


def enter_namespace(name):
    fd = os.open(f"/run/netns/{name}", os.O_RDONLY)
    try:
        if libc.setns(fd, CLONE_NEWNET) != 0:
            raise OSError(ctypes.get_errno(), f"setns {name}")
    finally:
        os.close(fd)


def open_tap(namespace, name):
    """A tap device in `namespace`, for as long as this process holds it open."""
    enter_namespace(namespace)
    fd = os.open("/dev/net/tun", os.O_RDWR | os.O_NONBLOCK)
    fcntl.ioctl(fd, TUNSETIFF, struct.pack("16sH22x", name.encode(), IFF_TAP | IFF_NO_PI))
    return fd


class Direction:
    """One way of the link: frames wait in a drop-tail queue of `queue_bytes`,
    leave it one after another at `bits_per_second`, and arrive `delay` later."""

    def __init__(self, index, bits_per_second, delay, queue_bytes):
        self.index = index
        self.seconds_per_byte = 8 / bits_per_second
        self.delay = delay
        self.queue_bytes = queue_bytes
        self.link_free_at = 0.0
        # (when sending ends, length) of the frames accepted and not yet sent whole.
        self.waiting = collections.deque()
        self.waiting_bytes = 0

    def accept(self, now, length):
        """When the frame arrives at the far end, or None if the queue is full."""
        while self.waiting and self.waiting[0][0] <= now:
            self.waiting_bytes -= self.waiting.popleft()[1]
        if self.waiting_bytes + length > self.queue_bytes:
            return None
        sent = max(now, self.link_free_at) + length * self.seconds_per_byte
        self.link_free_at = sent
        self.waiting.append((sent, length))
        self.waiting_bytes += length
        return sent + self.delay


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--server-namespace", required=True)
    parser.add_argument("--client-namespace", required=True)
    parser.add_argument("--tap", default="tap0")
    parser.add_argument("--down-bits", type=float, required=True)
    parser.add_argument("--up-bits", type=float, required=True)
    parser.add_argument("--delay-ms", type=float, required=True)
    parser.add_argument("--queue-bytes", type=int, required=True)
    options = parser.parse_args()

    taps = [open_tap(options.server_namespace, options.tap), open_tap(options.client_namespace, options.tap)]
    delay = options.delay_ms / 1000
    directions = [
        Direction(0, options.down_bits, delay, options.queue_bytes),
        Direction(1, options.up_bits, delay, options.queue_bytes),
    ]
    # (when it arrives, order, direction, frame): frames on their way.
    in_flight = []
    order = 0
    record = None
    print("ready", flush=True)

    control = sys.stdin.fileno()
    os.set_blocking(control, False)
    pending = b""
    while True:
        now = time.time()
        while in_flight and in_flight[0][0] <= now:
            _, _, direction, frame = heapq.heappop(in_flight)
            # To the far end's tap: 0 came from the server, so it goes to the client.
            try:
                os.write(taps[1 - direction], frame)
            except BlockingIOError:
                pass
        timeout = max(0.0, in_flight[0][0] - time.time()) if in_flight else 1.0
        readable, _, _ = select.select([taps[0], taps[1], control], [], [], timeout)
        for fd in readable:
            if fd == control:
                chunk = os.read(control, 4096)
                if chunk == b"":
                    return
                pending += chunk
                while b"\n" in pending:
                    line, pending = pending.split(b"\n", 1)
                    command, _, argument = line.decode().strip().partition(" ")
                    if record is not None and command in ("record", "stop", "quit"):
                        record.close()
                        record = None
                    if command == "record":
                        record = open(argument, "wb", buffering=1 << 16)
                    elif command == "quit":
                        print("quit", flush=True)
                        return
                    print(command, flush=True)
                continue
            index = 0 if fd == taps[0] else 1
            while True:
                try:
                    frame = os.read(fd, 65536)
                except BlockingIOError:
                    break
                arrived = time.time()
                leaves = directions[index].accept(arrived, len(frame))
                if record is not None:
                    record.write(RECORD.pack(index, arrived, -1.0 if leaves is None else leaves, len(frame)))
                    record.write(frame)
                if leaves is not None:
                    order += 1
                    heapq.heappush(in_flight, (leaves, order, index, frame))


if __name__ == "__main__":
    main()
