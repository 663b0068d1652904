"""A bare WebKitGTK window for WebKitWebDriver: a phone-sized view and nothing around it.

MiniBrowser's toolbar keeps its window at least 447 px wide; this window holds only the web view, so it can be as
narrow as a phone. WebKitWebDriver starts it with "--automation"; "--size=WxH" sets the window and
"--user-script=PATH" adds a script that runs in every page before the page's own.
"""

import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

width, height = 375, 812
user_script = None
for arg in sys.argv[1:]:
    if arg.startswith("--size="):
        width, height = (int(n) for n in arg[len("--size="):].split("x"))
    elif arg.startswith("--user-script="):
        with open(arg[len("--user-script="):], encoding="utf-8") as source:
            user_script = source.read()

context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)
windows = []


def closed(window):
    windows.remove(window)
    if not windows:
        Gtk.main_quit()


def new_view(_session):
    content = WebKit2.UserContentManager()
    if user_script:
        content.add_script(
            WebKit2.UserScript(
                user_script,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
    view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.add(view)
    window.connect("destroy", closed)
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("PhoneWindow")
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", automation_started)
Gtk.main()
