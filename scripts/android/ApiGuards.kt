// Which uses of Android APIs above the app's minimum API level are guarded, read from the
// syntax of the app's Kotlin (the compiler's own parser, kotlin-compiler.jar's PSI).
//
// kotlinc finds the uses: every stand-in member newer than minSdk carries an opt-in marker
// (scripts/android/stubs/check/ApiLevel.kt) that makes it report each use with its file, line,
// column and level. This program answers, for each such use, whether it only runs on that
// level or newer:
// - inside `if (Build.VERSION.SDK_INT >= L)` (or `> L-1`, `L <= SDK_INT`, `&&` with more),
//   or in the else branch of `SDK_INT < L`, or a `when` entry with such a condition;
// - on the right of `SDK_INT >= L &&`, or of `SDK_INT < L ||`;
// - after `if (SDK_INT < L) return` (or throw, break, continue) in an enclosing block;
// - in a function or class marked `@RequiresApi(L)` or `@TargetApi(L)` whose every reference
//   in the app's sources is itself guarded (by name: the parser does not resolve, so every
//   reference to that name counts, and one the parser cannot see, from JavaScript or the
//   system, is never assumed guarded: such a function may not be an override or a
//   `@ReactMethod`).
// A level held in a variable, or a condition in a helper function, is not followed: wrap the
// use in the check itself.
//
// Usage: ApiGuards <uses file> <minSdk> <NAME=level,...> <kotlin file>...; the uses file has
// one "path<TAB>line<TAB>column<TAB>level" a line; NAME=level are Build.VERSION_CODES. Prints one line per unguarded use and exits 1
// when there is one.
import com.intellij.openapi.util.Disposer
import com.intellij.psi.PsiElement
import com.intellij.psi.util.PsiTreeUtil
import java.io.File
import kotlin.system.exitProcess
import org.jetbrains.kotlin.cli.common.messages.MessageCollector
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment
import org.jetbrains.kotlin.config.CommonConfigurationKeys
import org.jetbrains.kotlin.config.CompilerConfiguration
import org.jetbrains.kotlin.lexer.KtTokens
import org.jetbrains.kotlin.psi.*

/** Build.VERSION_CODES by name: the stand-in's (android/os/Build.java), given by the caller. */
var CODES = mapOf<String, Int>()

/** How deep callers of marked functions are followed. */
const val MAX_DEPTH = 8

fun level(e: KtExpression?): Int? {
  val text = e?.text?.replace(Regex("\\s+"), "") ?: return null
  text.toIntOrNull()?.let { return it }
  val name = text.substringAfterLast('.')
  val qualifier = text.substringBeforeLast('.', "")
  return if (qualifier.isEmpty() || qualifier.endsWith("VERSION_CODES")) CODES[name] else null
}

fun isSdkInt(e: KtExpression?): Boolean {
  val text = e?.text?.replace(Regex("\\s+"), "") ?: return false
  return text == "SDK_INT" || text.endsWith("VERSION.SDK_INT")
}

fun unwrap(e: KtExpression?): KtExpression? =
    if (e is KtParenthesizedExpression) unwrap(e.expression) else e

fun higher(a: Int?, b: Int?): Int? = if (a == null) b else if (b == null) a else maxOf(a, b)

fun lower(a: Int?, b: Int?): Int? = if (a == null || b == null) null else minOf(a, b)

/** The lowest SDK_INT the condition being true implies, or null. */
fun ifTrue(condition: KtExpression?): Int? {
  val c = unwrap(condition)
  if (c is KtPrefixExpression && c.operationToken == KtTokens.EXCL) return ifFalse(c.baseExpression)
  if (c !is KtBinaryExpression) return null
  val (l, r) = c.left to c.right
  return when (c.operationToken) {
    KtTokens.ANDAND -> higher(ifTrue(l), ifTrue(r))
    KtTokens.OROR -> lower(ifTrue(l), ifTrue(r))
    KtTokens.GTEQ -> if (isSdkInt(l)) level(r) else null
    KtTokens.GT -> if (isSdkInt(l)) level(r)?.plus(1) else null
    KtTokens.LTEQ -> if (isSdkInt(r)) level(l) else null
    KtTokens.LT -> if (isSdkInt(r)) level(l)?.plus(1) else null
    else -> null
  }
}

/** The lowest SDK_INT the condition being false implies, or null. */
fun ifFalse(condition: KtExpression?): Int? {
  val c = unwrap(condition)
  if (c is KtPrefixExpression && c.operationToken == KtTokens.EXCL) return ifTrue(c.baseExpression)
  if (c !is KtBinaryExpression) return null
  val (l, r) = c.left to c.right
  return when (c.operationToken) {
    KtTokens.OROR -> higher(ifFalse(l), ifFalse(r))
    KtTokens.ANDAND -> lower(ifFalse(l), ifFalse(r))
    KtTokens.LT -> if (isSdkInt(l)) level(r) else null
    KtTokens.LTEQ -> if (isSdkInt(l)) level(r)?.plus(1) else null
    KtTokens.GT -> if (isSdkInt(r)) level(l) else null
    KtTokens.GTEQ -> if (isSdkInt(r)) level(l)?.plus(1) else null
    else -> null
  }
}

fun jumps(e: KtExpression?): Boolean =
    when (e) {
      is KtReturnExpression, is KtThrowExpression, is KtBreakExpression, is KtContinueExpression -> true
      is KtBlockExpression -> jumps(e.statements.lastOrNull())
      else -> false
    }

fun inside(outer: PsiElement?, element: PsiElement) =
    outer != null && PsiTreeUtil.isAncestor(outer, element, false)

/** `@RequiresApi(L)`, `@RequiresApi(api = L)` or `@TargetApi(L)` on a declaration. */
fun markedLevel(declaration: KtDeclaration): Int? =
    declaration.annotationEntries
        .filter { it.shortName?.asString() in setOf("RequiresApi", "TargetApi") }
        .mapNotNull { level(it.valueArguments.firstOrNull()?.getArgumentExpression()) }
        .maxOrNull()

class Guards(private val files: List<KtFile>) {
  /** Why [element] may run below [needed], or null when it cannot. */
  fun unguarded(element: PsiElement, needed: Int, depth: Int = 0): String? {
    var child: PsiElement = element
    var parent = child.parent
    var why = "no Build.VERSION.SDK_INT check of at least $needed around it"
    while (parent != null && parent !is KtFile) {
      when (parent) {
        is KtIfExpression -> {
          if (inside(parent.then, element) && (ifTrue(parent.condition) ?: 0) >= needed) return null
          if (inside(parent.`else`, element) && (ifFalse(parent.condition) ?: 0) >= needed) return null
        }
        is KtBinaryExpression ->
            if (inside(parent.right, element)) {
              val left = parent.left
              when (parent.operationToken) {
                KtTokens.ANDAND -> if ((ifTrue(left) ?: 0) >= needed) return null
                KtTokens.OROR -> if ((ifFalse(left) ?: 0) >= needed) return null
              }
            }
        is KtWhenExpression ->
            if (parent.subjectExpression == null && child is KtWhenEntry && inside(child.expression, element)) {
              var known = 0
              for (entry in parent.entries) {
                val conditions = entry.conditions.map { (it as? KtWhenConditionWithExpression)?.expression }
                if (entry == child) {
                  val own = if (conditions.size == 1) ifTrue(conditions[0]) ?: 0 else 0
                  if (maxOf(known, own) >= needed) return null
                  break
                }
                // A later entry runs only when every condition of this one is false.
                if (!entry.isElse) known = maxOf(known, conditions.mapNotNull { ifFalse(it) }.minOrNull() ?: 0)
              }
            }
        is KtBlockExpression ->
            for (statement in parent.statements) {
              if (statement == child) break
              if (statement is KtIfExpression && statement.`else` == null && jumps(statement.then) &&
                  (ifFalse(statement.condition) ?: 0) >= needed) return null
            }
        is KtNamedFunction, is KtClassOrObject -> {
          val declaration = parent as KtNamedDeclaration
          val marked = markedLevel(declaration)
          if (marked != null && marked >= needed) {
            val callers = callersOf(declaration, needed, depth)
            if (callers == null) return null
            why = callers
          }
        }
      }
      child = parent
      parent = parent.parent
    }
    return why
  }

  /** Null when every reference to [declaration] is guarded for [needed]; else why not. */
  private fun callersOf(declaration: KtNamedDeclaration, needed: Int, depth: Int): String? {
    val name = declaration.name ?: return "an unnamed declaration"
    if (declaration.hasModifier(KtTokens.OVERRIDE_KEYWORD)) {
      return "${name} is marked but overrides a member the system calls at any level"
    }
    if (declaration.annotationEntries.any { it.shortName?.asString() == "ReactMethod" }) {
      return "${name} is marked but JavaScript calls it at any level"
    }
    if (depth >= MAX_DEPTH) return "callers of ${name} nest deeper than $MAX_DEPTH"
    for (file in files) {
      for (reference in PsiTreeUtil.collectElementsOfType(file, KtSimpleNameExpression::class.java)) {
        if (reference.getReferencedName() != name || inside(declaration, reference)) continue
        if (PsiTreeUtil.getParentOfType(reference, KtImportDirective::class.java, KtPackageDirective::class.java) != null) continue
        val why = unguarded(reference, needed, depth + 1)
        if (why != null) return "${name} is marked @RequiresApi but called unguarded at ${where(reference)} ($why)"
      }
    }
    return null
  }
}

/** The path each parsed file was read from. */
val pathOf = HashMap<PsiElement, String>()

fun where(element: PsiElement): String {
  val file = element.containingFile
  val text = file.text
  val offset = element.textOffset
  val line = text.substring(0, offset).count { it == '\n' } + 1
  val column = offset - text.lastIndexOf('\n', offset - 1)
  return "${pathOf[file]}:$line:$column"
}

fun main(args: Array<String>) {
  val disposable = Disposer.newDisposable()
  val configuration =
      CompilerConfiguration().apply {
        put(CommonConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.NONE)
        put(CommonConfigurationKeys.MODULE_NAME, "api-guards")
      }
  val environment =
      KotlinCoreEnvironment.createForProduction(
          disposable, configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES)
  val factory = KtPsiFactory(environment.project, false)
  val minSdk = args[1].toInt()
  CODES = args[2].split(',').associate { it.substringBefore('=') to it.substringAfter('=').toInt() }
  val files =
      args.drop(3).associateWith { path ->
        factory.createPhysicalFile(File(path).name, File(path).readText().replace("\r\n", "\n")).also {
          pathOf[it] = path
        }
      }
  val guards = Guards(files.values.toList())
  var failed = 0
  for (line in File(args[0]).readLines().filter { it.isNotBlank() }) {
    val (path, row, column, needed) = line.split('\t')
    if (needed.toInt() <= minSdk) continue
    val file = files[path] ?: error("not given: $path")
    val text = file.text
    var offset = 0
    repeat(row.toInt() - 1) { offset = text.indexOf('\n', offset) + 1 }
    val element = file.findElementAt(offset + column.toInt() - 1) ?: error("nothing at $path:$row:$column")
    val why = guards.unguarded(element, needed.toInt()) ?: continue
    failed += 1
    println("$path:$row:$column: error: needs API $needed, above minSdk $minSdk: $why")
  }
  Disposer.dispose(disposable)
  exitProcess(if (failed > 0) 1 else 0)
}
