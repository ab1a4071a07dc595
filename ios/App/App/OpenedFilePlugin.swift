import Capacitor
import Foundation

/// Documents opened in the app ("Open in Pace Reader") are copied by iOS into Documents/Inbox, and iOS
/// never removes those copies. The page reads each one through the web view, then asks for it to go.
/// Only a file in that folder is removed.
@objc(OpenedFilePlugin)
public class OpenedFilePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OpenedFilePlugin"
    public let jsName = "OpenedFile"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "discard", returnType: CAPPluginReturnPromise)
    ]

    @objc func discard(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address), url.isFileURL,
              let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else {
            call.reject("not a file address")
            return
        }
        // /var and /private/var are one folder: compared once both are resolved.
        let inbox = documents.appendingPathComponent("Inbox", isDirectory: true).resolvingSymlinksInPath()
        let file = url.standardizedFileURL.resolvingSymlinksInPath()
        guard file.deletingLastPathComponent().path == inbox.path else {
            call.reject("not a copy in the Inbox")
            return
        }
        try? FileManager.default.removeItem(at: file)
        call.resolve()
    }
}

/// The bridge's view controller, with the app's own plugin on its bridge.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(OpenedFilePlugin())
    }
}
