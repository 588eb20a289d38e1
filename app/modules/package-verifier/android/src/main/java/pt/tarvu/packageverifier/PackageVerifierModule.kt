package pt.tarvu.packageverifier

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

/**
 * Reads what decides whether a downloaded package may replace the running app: its package name, its version
 * code and the SHA-256 digests of its signing certificates. The comparison itself is made in TypeScript.
 */
class PackageVerifierModule : Module() {
  private val packageManager: PackageManager
    get() = (appContext.reactContext ?: throw Exceptions.ReactContextLost()).packageManager

  private val runningPackageName: String
    get() = (appContext.reactContext ?: throw Exceptions.ReactContextLost()).packageName

  override fun definition() = ModuleDefinition {
    Name("PackageVerifier")

    // null when the file is missing or is not an Android package.
    AsyncFunction("readArchiveAsync") { fileUri: String ->
      val path = Uri.parse(fileUri).path
      if (path == null || !File(path).isFile) null else archiveInfo(path)?.let(::describe)
    }

    Function("readRunningApp") {
      describe(installedInfo(runningPackageName))
    }
  }

  private fun archiveInfo(path: String): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(SIGNATURE_FLAG.toLong()))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageArchiveInfo(path, SIGNATURE_FLAG)
    }

  private fun installedInfo(name: String): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageInfo(name, PackageManager.PackageInfoFlags.of(SIGNATURE_FLAG.toLong()))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageInfo(name, SIGNATURE_FLAG)
    }

  private fun describe(info: PackageInfo): Map<String, Any> =
    mapOf(
      "packageName" to info.packageName,
      "versionCode" to versionCode(info).toDouble(),
      "signingCertificates" to signers(info).map(::sha256),
    )

  private fun versionCode(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      info.longVersionCode
    } else {
      @Suppress("DEPRECATION")
      info.versionCode.toLong()
    }

  // With key rotation the history holds every certificate of the lineage, so a package signed with a rotated key
  // still names the certificate the running app was signed with.
  private fun signers(info: PackageInfo): List<Signature> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo ?: return emptyList()
      val certificates = if (signing.hasMultipleSigners()) signing.apkContentsSigners else signing.signingCertificateHistory
      return certificates?.toList() ?: emptyList()
    }
    @Suppress("DEPRECATION")
    return info.signatures?.toList() ?: emptyList()
  }

  private fun sha256(signature: Signature): String =
    MessageDigest.getInstance("SHA-256").digest(signature.toByteArray()).joinToString("") { "%02x".format(it) }

  private companion object {
    val SIGNATURE_FLAG =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        PackageManager.GET_SIGNING_CERTIFICATES
      } else {
        @Suppress("DEPRECATION")
        PackageManager.GET_SIGNATURES
      }
  }
}
