import ExpoModulesCore
import Foundation

public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("BackupExclusion")

    // Marks an existing file or folder (a folder with everything in it) as not to be backed up.
    // Creates nothing: a missing path is the caller's fault and is reported as such.
    AsyncFunction("excludeFromBackup") { (path: String) in
      var isFolder: ObjCBool = false
      guard FileManager.default.fileExists(atPath: path, isDirectory: &isFolder) else {
        throw PathNotFoundException(path)
      }
      var url = URL(fileURLWithPath: path, isDirectory: isFolder.boolValue)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
    }
  }
}

internal final class PathNotFoundException: GenericException<String> {
  override var reason: String {
    "Nothing to exclude from backup: no file or folder at \(param)"
  }
}
